// The community's public face: what other features may embed or call. The comment block goes under
// a video, a series or a post. The board and the post screen stay behind the shell's route table.
// Like every feature, the community may use state/, data/, kit/ and other features' index.ts.
export { commentBlock } from './comments';
