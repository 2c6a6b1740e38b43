/*
 * Binds the portal's Projects list screen to the /projects tab route.
 */
import { Projects } from '../../src/portal/Projects';

export default Projects;
