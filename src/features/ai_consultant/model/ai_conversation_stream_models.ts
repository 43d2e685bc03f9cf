// What the app sends to the consultant and what its reply stream hands back.
import type { AiConversationAuthorizableResource } from "./ai_conversation_models";

export const healthAdvisorSceneCode = "HEALTH_ADVISOR";

/** One question: sent on the reply stream's POST. */
export class AiConversationStreamRequest {
  constructor(
    readonly sceneCode: string,
    readonly clientMessageId: string,
    readonly content: string,
  ) {}

  /** The scene code travels only where the server opens the conversation (the path without an id). */
  toJson({ includeSceneCode }: { includeSceneCode: boolean }): Record<string, string> {
    return {
      ...(includeSceneCode ? { sceneCode: healthAdvisorSceneCode } : {}),
      clientMessageId: this.clientMessageId,
      content: this.content,
    };
  }
}

export class AiConversationAuthorizationResourceRequest {
  constructor(
    readonly resourceType: string,
    readonly resourceId: string,
  ) {}

  static fromResource(
    resource: AiConversationAuthorizableResource,
  ): AiConversationAuthorizationResourceRequest {
    return new AiConversationAuthorizationResourceRequest(resource.resourceType, resource.resourceId);
  }

  toJson(): { resourceType: string; resourceId: string } {
    return { resourceType: this.resourceType, resourceId: this.resourceId };
  }
}

/** The ids the reply's headers name; empty when a header is missing. */
export class AiConversationStreamMetadata {
  constructor(
    readonly conversationId: string,
    readonly userMessageId: string,
    readonly assistantMessageId: string,
    readonly duplicate: boolean,
  ) {}
}

export class AiConversationStreamMetadataUpdate {
  readonly kind = "metadata";
  constructor(readonly metadata: AiConversationStreamMetadata) {}
}

export class AiConversationStreamTextUpdate {
  readonly kind = "text";
  /** A non-empty piece of the answer. */
  constructor(readonly text: string) {}
}

/** One event of the reply stream: the metadata first, then the answer's pieces in order. */
export type AiConversationStreamUpdate = AiConversationStreamMetadataUpdate | AiConversationStreamTextUpdate;
