export declare const COPY_ENDINGS: string[]
/** Writes the .br and .gz copies beside the folder's text files; returns how many were written. */
export declare function compressFolder(dir: string): number
export declare function compressBuild(): { name: string }
