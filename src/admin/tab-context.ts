// What a console tab's renderer gets. Kept apart from the tab table, which loads the tabs: a tab
// importing the table for this type would make a cycle.

/** What a tab's renderer gets: its body, the route segments after the tab id, the screen's signal. */
export interface AdminTabContext {
  body: HTMLElement;
  params: string[];
  signal: AbortSignal;
}
