/*
 * Serves /project/[code] for whatever code the URL carries, as a route parameter.
 */
import { ProjectScreen } from '../../src/portal/ProjectScreen';

export default ProjectScreen;
