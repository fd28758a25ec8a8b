import { CloseButton, TextInput } from "@mantine/core";
import { IconSearch } from "@tabler/icons-react";
import type { ReactNode } from "react";
import { useAppPalette } from "./app-theme-context";

export interface SearchFieldProps {
  label: string;
  placeholder: string;
  value: string;
  /** Whether the clear button shows: while a query is applied. */
  clearable: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
  /** Its fixed width beside the chips; the full width on a phone. */
  width: number;
  isMobile: boolean;
  /** Smaller text (the field keeps its height), so a long hint fits its width. */
  dense?: boolean;
}

/** A list screen's search field, with a clear button while a query is applied. */
export function SearchField({
  label,
  placeholder,
  value,
  clearable,
  onChange,
  onClear,
  width,
  isMobile,
  dense = false,
}: SearchFieldProps): ReactNode {
  const palette = useAppPalette();
  return (
    <TextInput
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
      leftSection={<IconSearch size={18} color={palette.prefixIcon} />}
      rightSection={
        clearable ? (
          <CloseButton aria-label="Clear search" size={40} iconSize={18} onClick={onClear} />
        ) : null
      }
      rightSectionWidth={48}
      size="md"
      radius={12}
      style={isMobile ? undefined : { width, flex: "none" }}
      {...(dense ? { styles: { input: { fontSize: 14 } } } : {})}
    />
  );
}

/** The search over a list and its chips: stacked on a phone, chips first in one row otherwise. */
export function FilterBar({
  isMobile,
  search,
  chips,
}: {
  isMobile: boolean;
  search: ReactNode;
  chips: ReactNode;
}): ReactNode {
  const chipRow = <div style={{ flex: "1 1 auto", minWidth: 0 }}>{chips}</div>;
  return isMobile ? (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginBottom: 12 }}>
      {search}
      {chipRow}
    </div>
  ) : (
    <div style={{ display: "flex", alignItems: "center", gap: 16, marginBottom: 12 }}>
      {chipRow}
      {search}
    </div>
  );
}
