/**
 * Types the helper that returns a changed copy, leaving `env` itself untouched.
 */
export declare function withThreadPool(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
