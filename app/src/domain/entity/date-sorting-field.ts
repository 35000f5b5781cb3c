export const DateSortingField = { CREATED_AT: 'CREATED_AT', SNAP_DATE: 'SNAP_DATE' } as const;
export type DateSortingField = (typeof DateSortingField)[keyof typeof DateSortingField];

const VALUES: Readonly<Record<DateSortingField, string>> = Object.freeze({
  CREATED_AT: 'createdAt',
  SNAP_DATE: 'snapDate',
});

export const dateSortingFields: readonly DateSortingField[] = Object.freeze(['CREATED_AT', 'SNAP_DATE']);

/** The stored text: "createdAt" or "snapDate". */
export function dateSortingFieldValue(field: DateSortingField): string {
  return VALUES[field];
}

/** Unlike the other enumerations this one is stored by value and matched exactly. */
export function dateSortingFieldFromValue(value: unknown): DateSortingField {
  return dateSortingFields.find((field) => VALUES[field] === value) ?? DateSortingField.CREATED_AT;
}
