import type { Database } from "./storage";

export function seedCatalogue(_db: Database): void {}
