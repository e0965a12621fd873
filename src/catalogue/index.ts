// The catalogue's public face: what other features may embed or call. A feature imports the
// catalogue only through this file; the catalogue's screens stay behind the shell's route table
// (loaded with import()), so only small, already-shared pieces are named here.
// Like every feature, the catalogue may use state/, data/, kit/ and other features' index.ts.
export { videoListItem } from './cards';
export { CATEGORY_LABELS, type CategoryKey, collapseEpisodes, episodesOf, newestFirst } from './rules';
export { resolveMediaUrl, resolveSource } from './rules';
export { qualityLabel } from './player/quality';
