export declare const executablePath: string;
export declare const firefoxPath: string;
export declare const CHROMIUM_FLAGS: string[];
export declare function requireBrowsers(names: ("chromium" | "firefox")[]): void;
