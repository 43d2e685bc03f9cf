import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";

afterEach(() => {
  cleanup();
  localStorage.clear();
  // The toast is app-wide: one left by a test must not show in the next one's navigator.
  AppSnackBar._reset();
});
