/*
 * Loads the app's stylesheet, then starts the app through boot.
 */
import './styles/app.css';
import { boot } from './app/boot';

boot();
