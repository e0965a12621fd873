// The premieres the fan asked to be reminded of (`ov_reminders`): a list of video ids.
import { readJson, writeJson } from './storage';

const REMINDERS_KEY = 'ov_reminders';

function stored(): string[] {
  const list = readJson<unknown>(REMINDERS_KEY, []);
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

export const reminders = {
  has: (id: string): boolean => stored().includes(id),
  set(id: string, on: boolean): void {
    const rest = stored().filter((x) => x !== id);
    writeJson(REMINDERS_KEY, on ? [...rest, id] : rest);
  },
  all: (): string[] => stored(),
};
