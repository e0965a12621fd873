// Settings' public face: what other features may embed or call. The settings, help and legal screens
// and the sign-in gate stay behind the shell's route table; the fan's stored choices themselves are
// fan state (state/prefs.ts, state/nickname.ts), which any feature reads there.
// Like every feature, settings may use state/, data/, kit/ and other features' index.ts.
export { settingsActions } from './actions';
