// The administration console's public face. Nothing of the console is embedded elsewhere: its screen
// is reached only through the shell's route table (loaded with import()), so that no fan's start
// bundle carries it. Only the shape of a console tab is named, for code that adds one.
// The console may use state/, data/, kit/ and other features' index.ts, like every feature.
export type { AdminTabContext } from './tab-context';
export type { AdminTab, AdminTabEntry } from './tabs';
