// Types of scripts/find-chromium.mjs for the TypeScript configs that import it.
export declare const CANDIDATES: readonly string[]
export declare const MISSING_MESSAGE: string
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export declare function requireChromium(env?: NodeJS.ProcessEnv): string
