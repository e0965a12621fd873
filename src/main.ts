import './styles/index.css';
import { boot } from './shell/boot';

// Navigation for code that holds the app module rather than the window hook.
export { go, rerender } from './kit/nav';

// Marks the start of boot (every module evaluated) for the start-up benchmark.
performance.mark('boot');
void boot();
