import { main } from './startup/main';
import './styles.css';

void main();
