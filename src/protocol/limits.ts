// The sizes beyond which the server refuses a payload. Real clients stay far below each.

/** Texts that name things (logins, codes, ids) stay short; 200 is far above any real one. */
export const maxNameChars = 200;

/** A 5 MB picture is 6.7 MB as base64; 8 MB leaves room for the data URL's head. */
export const maxPictureChars = 8 * 1024 * 1024;

/**
 * The largest message the server takes. The largest room a master can build is about 15 MB
 * (50 placed monsters of photo-figure templates with their avatars, 6 players with photo
 * figures, a 40×30 map with fog, 2,000 log lines); 32 MB leaves it twice over. The client
 * never sends a save past it.
 */
export const maxRoomMessageBytes = 32 * 1024 * 1024;

/** 500 records in one change is far more than any screen sends. */
export const maxRecordsPerChange = 500;

/**
 * 100,000 values: four times the largest real room (about 24,000: 50 monsters with abilities
 * and their templates, 6 players, a 40×30 map with its fog, 2,000 log lines); a payload beyond
 * it is refused before its schema is even looked at.
 */
export const maxPayloadValues = 100_000;

/** Nesting this deep is never sent by the client; walking a payload is bounded by it. */
export const maxPayloadDepth = 64;

/** An effect is a code, an id, a type and five numbers: far below 4 KB. */
export const maxAnimationChars = 4096;
