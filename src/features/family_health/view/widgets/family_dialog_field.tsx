import { AppInputField, type AppInputFieldProps } from "@/core/widgets/inputs/app_input_field";

type FamilyDialogFieldProps = Pick<
  AppInputFieldProps,
  "controller" | "maxLength" | "inputAction" | "inputFormatters" | "keyboardType" | "onSubmitted"
> & {
  /** The placeholder, which also names the field. */
  hint: string;
  /** Shows "n/max" under the field. */
  counter?: boolean;
};

/** The one-line input of the family dialogs. */
export function FamilyDialogField({ hint, counter = false, ...field }: FamilyDialogFieldProps) {
  return (
    <AppInputField
      {...field}
      hint={hint}
      ariaLabel={hint}
      fillColor="var(--color-field)"
      radius={12}
      counterBuilder={counter ? undefined : () => null}
    />
  );
}
