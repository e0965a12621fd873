import './styles/index.css';
import { boot } from './shell/boot';

// Marks the start of boot (every module evaluated) for the start-up benchmark.
performance.mark('boot');
void boot();
