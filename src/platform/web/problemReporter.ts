/** Where a backend reports a problem it recovers from (stored data it cannot read); the app log. */
export type ProblemReporter = (message: string) => void;
