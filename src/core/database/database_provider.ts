// The one database of the app, kept alive for the container's life. Building it touches no file
// (the connection opens on the first statement); disposing the container closes the file and ends
// the background worker. Data-access providers watch this and hand the database to their DAO.
import { provider } from "@/toolkit/providers";
import { _openConnection, AppDatabase } from "./app_database";

export const appDatabaseProvider = provider<AppDatabase>(
  (ref) => {
    const db = new AppDatabase(_openConnection());
    ref.onDispose(() => {
      void db.close();
    });
    return db;
  },
  { name: "appDatabaseProvider" },
);
