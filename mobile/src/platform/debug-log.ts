/** Where every log line of the app goes; start-up silences it in release builds. */
export type DebugPrint = (line: string) => void;

const consolePrint: DebugPrint = (line) => console.log(line);
let print: DebugPrint = consolePrint;

export const debugLog = (line: string): void => print(line);

export const setDebugPrint = (next: DebugPrint): void => {
  print = next;
};

export const silentDebugPrint: DebugPrint = () => undefined;
