declare module "virtual:env-asset" {
  /** The text of the bundled ".env" asset, or null when the build had none. */
  const text: string | null;
  export default text;
}
