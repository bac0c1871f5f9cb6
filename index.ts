// First, so that the first map's requests leave while the rest of the app is evaluated.
import './src/app/earlyStart';
import { main } from './src/app/main';

main();
