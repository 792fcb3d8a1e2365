// The app's content HTML goes through the one shared sanitiser.
export { sanitizeHtml } from '../../../common/sanitize';
