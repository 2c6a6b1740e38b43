import { Audit } from '../src/catalog/Audit';

export default Audit;
