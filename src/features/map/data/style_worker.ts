import { expose } from 'comlink';
import { styleTasks } from './style_tasks';

// The module worker that prepares map styles off the UI thread.
expose(styleTasks);
