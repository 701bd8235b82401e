export declare const SECRET_PATTERNS: [string, RegExp][];
export declare function scanFiles(
  files: { name: string; text: string }[],
  secrets: { label: string; value: string }[],
): string[];
export declare function localBackendSecrets(): Promise<{ label: string; value: string }[]>;
