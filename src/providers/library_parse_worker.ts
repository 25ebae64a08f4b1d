/*
 * Hands the library's parse function to the compute layer's worker-side server on loading.
 */
import { serveSlicedInWorker } from "../platform/compute";
import { parseLibrarySlice } from "./library_parse";

serveSlicedInWorker(parseLibrarySlice);
