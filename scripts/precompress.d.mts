// Types of precompress.mjs for the TypeScript code that uses it (benchmarks, the server's tests).
export function compressBest(data: Buffer): Promise<{ br: Buffer; gz: Buffer }>;
export function precompress(dir: string): Promise<number>;
