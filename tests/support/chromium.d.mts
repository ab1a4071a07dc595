export declare const executablePath: string;
export declare const CHROMIUM_FLAGS: string[];
export declare function requireChromium(): void;
