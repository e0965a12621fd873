// The notifications' public face: what other features may embed or call. The "Remind me" button goes
// on any upcoming video; the inbox stays behind the shell's route table.
// Like every feature, notifications may use state/, data/, kit/ and other features' index.ts.
export { cancelAllReminders, remindButton } from './reminders';
