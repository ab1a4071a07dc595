/**
 * Types the makers of slow-to-read files: three return whole files as bytes, `prose` returns
 * wrapped lines of text.
 */
export declare function longPdf(pages: number): Uint8Array<ArrayBuffer>;
export declare function prose(chars: number, wrap: (line: string) => string): string;
export declare function echoedEpub(entries: number, chapterChars: number): Uint8Array<ArrayBuffer>;
export declare function inflatingPdf(megabytes: number): Uint8Array<ArrayBuffer>;
