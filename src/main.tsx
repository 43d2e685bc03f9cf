/*
 * Loads the theme styles and has bootstrap render the root component.
 */
import "@/app/theme/theme.css";
import { LumoraApp } from "@/app/app";
import { bootstrap } from "@/app/bootstrap/bootstrap";

export function main(): void {
  bootstrap(() => <LumoraApp />);
}

main();
