import { main } from './main';
import './styles.css';

void main();
