// The type checker's view; Metro and Jest pick next_task.native or next_task.web.
export { nextTask } from './next_task.web';
