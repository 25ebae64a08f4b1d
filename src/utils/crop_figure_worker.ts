/*
 * Hands the figure crop to the worker host, answering with CropOutcome.
 */
import { serveInWorker } from "../platform/compute";
import { cropFigureBackground } from "./crop_figure";

serveInWorker(cropFigureBackground);
