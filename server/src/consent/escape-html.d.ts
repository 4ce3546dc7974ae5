// Until @types/escape-html joins the dependencies: the one function the package exports.
declare module 'escape-html' {
  export default function escapeHtml(text: string): string;
}
