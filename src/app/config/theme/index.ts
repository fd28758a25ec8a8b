export { AppTheme, type AppThemeData, type Brightness, type NamedTextStyle } from "./app-theme";
export { AppThemeRoot, resolveBrightness } from "./app-theme-root";
export { BrandColors, StatusColors, type StatusKind } from "../../../shared/widgets/app-palette";
