// Read from package.json when the app is built; the bundle keeps only this member of it.
export { version as APP_VERSION } from '../../../package.json';
