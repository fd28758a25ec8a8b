export { AnimatedAmount, useTween, type AnimatedAmountProps } from "./animated-amount";
export {
  AnimatedCheckmark,
  checkStrokeWidth,
  type AnimatedCheckmarkProps,
} from "./animated-checkmark";
export { AppNotifyHost } from "./app-notify-host";
export {
  blendOver,
  BrandColors,
  colorSchemeFor,
  contrastRatio,
  FixedColors,
  mixTowardsWhite,
  paletteFor,
  readableOn,
  ReturnStatusColors,
  StatusColors,
  TEXT_CONTRAST,
  TextStyles,
  withAlpha,
  type AppColorScheme,
  type AppPalette,
  type StatusKind,
} from "./app-palette";
export {
  AppThemeContext,
  appThemeValues,
  useAppPalette,
  type AppThemeValues,
} from "./app-theme-context";
export { BrandLogo, type BrandLogoProps } from "./brand-logo";
export { BrandWordmark, type BrandWordmarkProps } from "./brand-wordmark";
export { BumpOnChange, type BumpOnChangeProps } from "./bump-on-change";
export {
  ChoiceChips,
  chipNeedsTooltip,
  type ChipOption,
  type ChoiceChipsProps,
} from "./choice-chips";
export { ConstrainedContent, type ConstrainedContentProps } from "./constrained-content";
export {
  DialogCloseButton,
  openDialogFrame,
  type DialogCloseButtonProps,
  type DialogFrameOptions,
} from "./dialog-frame";
export { EmptyWidget, type EmptyWidgetProps } from "./empty-widget";
export {
  DEFAULT_SLIDE_OFFSET,
  FadeSlideIn,
  staggerDelay,
  type FadeSlideInProps,
  type SlideOffset,
} from "./fade-slide-in";
export { IconBadge, type AppIcon, type IconBadgeProps } from "./icon-badge";
export { AnimatedHeight, type AnimatedHeightProps } from "./animated-height";
export { Curves, cssCurve, curveFunction, elasticOut, type CurvePoints } from "./motion-curves";
export { FilterBar, SearchField, type SearchFieldProps } from "./filter-bar";
export { ListCard, type ListCardProps } from "./list-card";
export { NOTICE_CLEAR, NOTICE_SIDE } from "./notice-clearance";
export { PressableScale, type PressableScaleProps } from "./pressable-scale";
export { RoundIconButton, type RoundIconButtonProps } from "./round-icon-button";
export { SheetHeader, type SheetHeaderProps } from "./sheet-header";
export { showAdaptiveSheet, type AdaptiveSheetOptions } from "./show-adaptive-sheet";
export { SkeletonBox, type SkeletonBoxProps } from "./skeleton-box";
export { SkeletonList, type SkeletonListProps } from "./skeleton-list";
export { SkeletonShimmer, type SkeletonShimmerProps } from "./skeleton-shimmer";
export { StatCard, wholeNumber, type StatCardProps } from "./stat-card";
export { StatusBadge, statusColor, type StatusBadgeProps } from "./status-badge";
export { CardGrid } from "./card-grid";
