/** Where the engine's plain debug lines go: the console in the app, a collector in tests. */
export type Logger = (line: string) => void;

export const consoleLogger: Logger = (line) => console.log(line);
