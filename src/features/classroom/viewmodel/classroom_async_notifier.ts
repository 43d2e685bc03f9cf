import { AsyncNotifier, AsyncValue } from "@/toolkit/providers";
import {
  type ClassroomRepository,
  classroomRepositoryProvider,
} from "../data/repository/classroom_repository";

/**
 * A state loaded from the classroom repository. `refresh` loads it again without a loading state in
 * between: the last content stays on screen until the answer (data or error) replaces it.
 */
export abstract class ClassroomAsyncNotifier<S> extends AsyncNotifier<S> {
  protected abstract load(repository: ClassroomRepository): Promise<S>;

  build(): Promise<S> {
    return this.load(this.ref.watch(classroomRepositoryProvider));
  }

  async refresh(): Promise<void> {
    // A rebuild meanwhile (a change of user) supersedes this answer.
    const ref = this.ref;
    try {
      const next = await this.load(ref.read(classroomRepositoryProvider));
      if (ref.mounted) this.state = AsyncValue.data(next);
    } catch (error) {
      if (ref.mounted) this.state = AsyncValue.error(error);
    }
  }
}
