/*
 * Puts the agent's Voice screen at /voice, outside the tab group.
 */
import { Voice } from '../src/agent/Voice';

export default Voice;
