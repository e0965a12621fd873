import './styles/index.css';
import { boot } from './shell/boot';

void boot();
