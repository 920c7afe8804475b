/*
 * Installs the console guard as a side effect of being loaded.
 */
import { guardConsole } from './expectedConsole';

guardConsole();
