/*
 * Mantine's styles for every component, in its cascade layer: loaded with
 * the screens after the splash. The layer keeps the app's own rules (the
 * theme's and the screens' modules) above them whatever order the chunks'
 * stylesheets arrive in, as the first chunk's unlayered rules were.
 */
import "@mantine/core/styles.layer.css";
