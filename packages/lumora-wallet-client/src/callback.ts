/** Error-first callback of every client operation; some answer with more than one value. */
export type Callback<T = unknown> = (err: Error | null | undefined, result?: T, ...rest: unknown[]) => void;
