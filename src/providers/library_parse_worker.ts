import { serveInWorker } from "../platform/compute";
import { parseLibraryList } from "./library_parse";

serveInWorker(parseLibraryList);
