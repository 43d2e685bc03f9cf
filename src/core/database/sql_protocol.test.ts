/*
 * Checks how errors sent by the worker become exceptions on the page. Storage failures turn into
 * permanent ones with the app's own wording, while other engine errors keep SQLite's code and stay
 * non-permanent.
 */
import { describe, expect, it } from "vitest";
import { isPermanentFailure } from "@/toolkit/providers";
import { fromWireError, PermanentStorageException, SqliteException, type WireError } from "./sql_protocol";

describe("fromWireError", () => {
  // Each row gives a name, the wire error, the expected failure (null when it is not a storage
  // failure) and the expected code. The low byte of `resultCode` decides: 779 & 0xff is 11, so an
  // extended code still counts as corrupt, whereas 2067 & 0xff is 19 and stays a plain engine
  // error.
  it.each<[string, WireError, string | null, string]>([
    [
      "no file system",
      { kind: "unavailable", message: "OPFS missing" },
      "unavailable",
      "database_unavailable",
    ],
    ["another tab", { kind: "busy", message: "Access Handles" }, "busy", "database_busy"],
    [
      "not a database",
      {
        kind: "sqlite",
        message: "SQLITE_NOTADB: file is not a database",
        resultCode: 26,
        code: "SQLITE_NOTADB",
      },
      "corrupt",
      "database_corrupt",
    ],
    [
      "a damaged file",
      { kind: "sqlite", message: "SQLITE_CORRUPT_INDEX", resultCode: 779, code: "SQLITE_CORRUPT_INDEX" },
      "corrupt",
      "database_corrupt",
    ],
    [
      "a full disk",
      {
        kind: "sqlite",
        message: "SQLITE_FULL: database or disk is full",
        resultCode: 13,
        code: "SQLITE_FULL",
      },
      "full",
      "database_full",
    ],
    [
      "a constraint",
      {
        kind: "sqlite",
        message: "UNIQUE constraint failed",
        resultCode: 2067,
        code: "SQLITE_CONSTRAINT_UNIQUE",
      },
      null,
      "SQLITE_CONSTRAINT_UNIQUE",
    ],
  ])("%s", (_, wire, failure, code) => {
    const error = fromWireError(wire) as PermanentStorageException | SqliteException;
    expect(error.code).toBe(code);
    expect(isPermanentFailure(error)).toBe(failure !== null);
    if (failure === null) {
      expect(error).toBeInstanceOf(SqliteException);
      return;
    }
    expect(error).toBeInstanceOf(PermanentStorageException);
    expect((error as PermanentStorageException).failure).toBe(failure);
    // The engine's words stay out of the message a page may show.
    expect(error.message).not.toContain(wire.message);
    // The engine's text is kept as the cause, so the detail is still there for diagnosis.
    expect(error.cause).toBe(wire.message);
  });

  it("any other worker failure gets a message of the app's own", () => {
    const error = fromWireError({ kind: "other", message: "TypeError: x is undefined" });
    expect(error.message).toBe("本机数据读写失败，请稍后重试");
  });
});
