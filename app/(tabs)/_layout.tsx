export { default } from '../../src/ui/TabsLayout';
