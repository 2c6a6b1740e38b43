/*
 * Binds the agent's Zefo screen to the /zefo route inside the tabs.
 */
import { Zefo } from '../../src/agent/Zefo';

export default Zefo;
