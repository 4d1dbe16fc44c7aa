// Tests under src/features and src/core that need the app's whole services object build it
// through here: the import rule keeps src/app out of the features and core, and this folder
// stands in for the top floor in tests.
export { type AppServices, createAppServices } from '@/app/services';
