import { AppException } from "@/core/errors/app_exception";
import { newUuidV4 } from "@/core/utils/uuid";
import { authUserIdOf } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { familyHealthRepositoryProvider } from "@/features/family_health/data/repository/family_health_repository";
import type { FamilyHealthMember } from "@/features/family_health/model/family_health_models";
import { Notifier, notifierProvider, type Ref } from "@/toolkit/providers";
import { aiReplyFailedMessage } from "../data/api/ai_conversation_api";
import type { StreamSubscription } from "../data/api/reply_stream";
import { aiConversationRepositoryProvider } from "../data/repository/ai_conversation_repository";
import { aiServiceConsentRepositoryProvider } from "../data/repository/ai_service_consent_repository";
import {
  type AiConversationAuthorizableResource,
  type AiConversationDetail,
  AiConversationMessage,
} from "../model/ai_conversation_models";
import {
  AiConversationAuthorizationResourceRequest,
  type AiConversationStreamMetadata,
  AiConversationStreamRequest,
  type AiConversationStreamUpdate,
  healthAdvisorSceneCode,
} from "../model/ai_conversation_stream_models";

export const familyMemberSubjectType = "FAMILY_MEMBER";
export const noUserIdMessage = "用户信息获取失败，请重新登录后再试";
export const incompleteMemberMessage = "家庭成员信息不完整";
export const noReportChosenMessage = "请至少选择一份报告";
/** What an answer that ended with nothing to show says instead. */
export const emptyAnswerMessage = "回答失败，请稍后重试";

interface AiHealthAdvisorStateFields {
  conversationId?: string;
  conversationSubjectType?: string;
  conversationSubjectId?: string;
  messages: readonly AiConversationMessage[];
  messageCursor?: number;
  isLoadingEarlierMessages: boolean;
  isGenerating: boolean;
  errorMessage?: string;
}

/** The chat of the advisor page. */
export class AiHealthAdvisorState {
  readonly conversationId?: string;
  readonly conversationSubjectType?: string;
  readonly conversationSubjectId?: string;
  /** Oldest first. */
  readonly messages: readonly AiConversationMessage[];
  /** The cursor of the next earlier page; absent when there is none. */
  readonly messageCursor?: number;
  readonly isLoadingEarlierMessages: boolean;
  readonly isGenerating: boolean;
  readonly errorMessage?: string;

  constructor(f: AiHealthAdvisorStateFields) {
    this.conversationId = f.conversationId;
    this.conversationSubjectType = f.conversationSubjectType;
    this.conversationSubjectId = f.conversationSubjectId;
    this.messages = f.messages;
    this.messageCursor = f.messageCursor;
    this.isLoadingEarlierMessages = f.isLoadingEarlierMessages;
    this.isGenerating = f.isGenerating;
    this.errorMessage = f.errorMessage;
    Object.freeze(this);
  }

  static readonly initial = new AiHealthAdvisorState({
    messages: [],
    isLoadingEarlierMessages: false,
    isGenerating: false,
  });

  get hasMessages(): boolean {
    return this.messages.length > 0;
  }

  /** The clear flags win over given values; the conversation id can only be replaced. */
  copyWith(
    o: Partial<AiHealthAdvisorStateFields> & {
      clearConversationSubject?: boolean;
      clearMessageCursor?: boolean;
      clearError?: boolean;
    },
  ): AiHealthAdvisorState {
    return new AiHealthAdvisorState({
      conversationId: o.conversationId ?? this.conversationId,
      conversationSubjectType: o.clearConversationSubject
        ? undefined
        : (o.conversationSubjectType ?? this.conversationSubjectType),
      conversationSubjectId: o.clearConversationSubject
        ? undefined
        : (o.conversationSubjectId ?? this.conversationSubjectId),
      messages: o.messages ?? this.messages,
      messageCursor: o.clearMessageCursor ? undefined : (o.messageCursor ?? this.messageCursor),
      isLoadingEarlierMessages: o.isLoadingEarlierMessages ?? this.isLoadingEarlierMessages,
      isGenerating: o.isGenerating ?? this.isGenerating,
      errorMessage: o.clearError ? undefined : (o.errorMessage ?? this.errorMessage),
    });
  }
}

/** The client message id of a send: a version-4 UUID. */
export const _newUuidV4 = newUuidV4;

/** The text a failure leaves in the chat. */
export function _errorMessage(error: unknown): string {
  return error instanceof AppException && error.message.trim() !== "" ? error.message : aiReplyFailedMessage;
}

const _answersTo = (message: AiConversationMessage, key: string) =>
  message.localId === key || message.id === key;

interface _SentMessages {
  question: AiConversationMessage;
  answer: AiConversationMessage;
}

/** A server record of the question: named by the reply's user message id or by the client's id. */
const _isQuestion = (record: AiConversationMessage, question: AiConversationMessage) =>
  record.role === "user" &&
  ((question.id !== undefined && record.id === question.id) ||
    (record.clientMessageId !== undefined && record.clientMessageId === question.clientMessageId));

const _messageKey = (message: AiConversationMessage) => message.id?.trim() || message.localId;

/** One copy per message (the later one wins), ordered by sequence number, then by time. */
export function _mergeMessages(list: readonly AiConversationMessage[]): AiConversationMessage[] {
  const byKey = new Map<string, AiConversationMessage>();
  for (const message of list) {
    const key = _messageKey(message);
    byKey.delete(key);
    byKey.set(key, message);
  }
  return [...byKey.values()].sort(
    (a, b) => (a.sequenceNo ?? 0) - (b.sequenceNo ?? 0) || a.createTime.getTime() - b.createTime.getTime(),
  );
}

interface Life {
  disposed: boolean;
}

/** The reply being streamed into the chat it was sent in. */
interface ActiveReply {
  detached: boolean;
  subscription?: StreamSubscription;
  /** Ends the send's wait without another event of the stream. */
  release?: () => void;
}

type ReplyEnd = { kind: "done" } | { kind: "error"; error: unknown } | { kind: "detached" };

/**
 * The advisor chat: sends a question, shows the answer while it streams in, completes it and brings
 * the list back in line with the server. A reply belongs to the chat it was sent in: switching to
 * another conversation (or leaving the page) detaches it, aborts its request and drops its updates.
 */
export class AiHealthAdvisorViewModel extends Notifier<AiHealthAdvisorState> {
  private _life: Life = { disposed: false };
  private _reply: ActiveReply | null = null;
  // Raised whenever the chat becomes another (or a new) conversation: late answers of the old one drop.
  private _chatEpoch = 0;
  // Raised at each send; a refetch begun before a send would wipe its placeholder.
  private _sendSerial = 0;
  // The one earlier-page load whose answer may still land.
  private _earlierLoad: object | null = null;

  build(): AiHealthAdvisorState {
    const life: Life = { disposed: false };
    this._life = life;
    this.ref.onDispose(() => {
      life.disposed = true;
      this._detachReply();
      this._earlierLoad = null;
    });
    return AiHealthAdvisorState.initial;
  }

  private get _repository() {
    return this.ref.read(aiConversationRepositoryProvider);
  }

  // ---- sending ----

  async sendMessage(text: string): Promise<void> {
    const content = text.trim();
    if (content === "" || this.state.isGenerating) return;
    const life = this._life;
    const repository = this._repository;
    const clientMessageId = _newUuidV4();
    const placeholderKey = `assistant-${clientMessageId}`;
    let assistantKey = placeholderKey;
    this.state = this.state.copyWith({
      messages: [
        ...this.state.messages,
        AiConversationMessage.localUser(content, clientMessageId),
        AiConversationMessage.localAssistant(placeholderKey),
      ],
      isGenerating: true,
      clearError: true,
    });

    const serial = ++this._sendSerial;
    const epoch = this._chatEpoch;
    const reply: ActiveReply = { detached: false };
    this._reply = reply;
    const current = () =>
      !life.disposed && !reply.detached && serial === this._sendSerial && epoch === this._chatEpoch;

    let metadata: AiConversationStreamMetadata | undefined;
    let textArrived = false;
    const request = new AiConversationStreamRequest(healthAdvisorSceneCode, clientMessageId, content);
    const end = await new Promise<ReplyEnd>((resolve) => {
      reply.release = () => resolve({ kind: "detached" });
      const onUpdate = (update: AiConversationStreamUpdate) => {
        if (!current()) return;
        if (update.kind === "metadata") {
          metadata = update.metadata;
          if (metadata.assistantMessageId !== "") assistantKey = metadata.assistantMessageId;
          this._handleStreamMetadata(clientMessageId, metadata);
        } else {
          this._appendAssistantText(assistantKey, update.text);
          textArrived = true;
        }
      };
      try {
        reply.subscription = repository.sendMessage(this.state.conversationId, request).listen({
          onData: onUpdate,
          onError: (error) => resolve({ kind: "error", error }),
          onDone: () => resolve({ kind: "done" }),
        });
      } catch (error) {
        resolve({ kind: "error", error });
      }
    });

    try {
      if (end.kind === "detached" || !current()) return;
      if (end.kind === "done") await this._finishReply(assistantKey, metadata, textArrived, current);
      else await this._failReply(clientMessageId, assistantKey, end.error, current);
      if (current() && this.state.isGenerating) this.state = this.state.copyWith({ isGenerating: false });
    } finally {
      if (this._reply === reply) this._reply = null;
    }
  }

  private async _finishReply(
    key: string,
    metadata: AiConversationStreamMetadata | undefined,
    textArrived: boolean,
    current: () => boolean,
  ): Promise<void> {
    if (metadata?.duplicate) {
      const replaced = await this._recoverMessagesIfPossible();
      if (!textArrived && !replaced && current()) this._failEmptyAnswer(key);
      return;
    }
    let replaced = false;
    if (!textArrived) {
      replaced = await this._recoverMessagesIfPossible();
      if (!current()) return;
    }
    this._completeAssistantMessage(key);
    replaced = (await this._recoverMessagesIfPossible()) || replaced;
    if (!textArrived && !replaced && current()) this._failEmptyAnswer(key);
  }

  private async _failReply(
    clientMessageId: string,
    key: string,
    error: unknown,
    current: () => boolean,
  ): Promise<void> {
    if (this._assistantHasContent(key)) {
      this._completeAssistantMessage(key);
      await this._recoverMessagesIfPossible();
      return;
    }
    if (error instanceof AppException && error.message.trim() !== "") {
      this._markPlaceholderFailed(key, error.message.trim());
      return;
    }
    // A question the server did not store stays after its page, with the failed answer.
    const sent = this._sentMessages(clientMessageId, key);
    if ((await this._recoverMessagesIfPossible(sent)) || !current()) return;
    this._markPlaceholderFailed(key, aiReplyFailedMessage);
  }

  /** The question of a send and its answer as they stand now. */
  private _sentMessages(clientMessageId: string, key: string): _SentMessages | undefined {
    const question = this.state.messages.find((m) => m.localId === clientMessageId);
    const answer = this.state.messages.find((m) => _answersTo(m, key));
    return question && answer ? { question, answer } : undefined;
  }

  // An answer must not end as an empty success or as endless thinking.
  private _failEmptyAnswer(key: string): void {
    this._markPlaceholderFailed(key, emptyAnswerMessage);
  }

  private _markPlaceholderFailed(key: string, message: string): void {
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) =>
        m.localId === key ? m.copyWith({ content: message, status: "failed" }) : m,
      ),
      isGenerating: false,
      errorMessage: message,
    });
  }

  private _handleStreamMetadata(clientMessageId: string, metadata: AiConversationStreamMetadata): void {
    const conversationId = metadata.conversationId || this.state.conversationId;
    const placeholderKey = `assistant-${clientMessageId}`;
    const messages = this.state.messages.map((m) => {
      if (m.localId === clientMessageId) {
        return m.copyWith({ id: metadata.userMessageId || undefined, conversationId });
      }
      if (m.localId === placeholderKey) {
        const serverId = metadata.assistantMessageId || undefined;
        return m.copyWith({ localId: serverId, id: serverId, conversationId });
      }
      return m;
    });
    this.state = this.state.copyWith({ messages, conversationId });
  }

  private _appendAssistantText(key: string, piece: string): void {
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) =>
        _answersTo(m, key) ? m.copyWith({ content: m.content + piece }) : m,
      ),
    });
  }

  private _assistantHasContent(key: string): boolean {
    return this.state.messages.some((m) => _answersTo(m, key) && m.content !== "");
  }

  private _completeAssistantMessage(key: string): void {
    // Health text stays out of production logs.
    if (import.meta.env.DEV) {
      const first = this.state.messages.find((m) => _answersTo(m, key));
      console.debug(`[AiHealthAdvisor] assistant content:\n${first?.content ?? ""}`);
    }
    this.state = this.state.copyWith({
      messages: this.state.messages.map((m) => (_answersTo(m, key) ? m.copyWith({ status: "success" }) : m)),
      isGenerating: false,
      clearError: true,
    });
  }

  /**
   * Replaces the chat by the server's latest page; false when there is none to have. With `sent`,
   * a page that does not hold that question counts as none: the chat shows the page followed by
   * the question and its answer, and false is answered.
   */
  private async _recoverMessagesIfPossible(sent?: _SentMessages): Promise<boolean> {
    const conversationId = this.state.conversationId;
    if (!conversationId?.trim()) return false;
    const life = this._life;
    const epoch = this._chatEpoch;
    const serial = this._sendSerial;
    let page: Awaited<ReturnType<typeof this._repository.fetchMessages>>;
    try {
      page = await this._repository.fetchMessages(conversationId);
    } catch {
      return false;
    }
    if (life.disposed || epoch !== this._chatEpoch || serial !== this._sendSerial) return false;
    const messages = page.data ?? [];
    if (messages.length === 0) return false;
    const kept = sent !== undefined && !messages.some((m) => _isQuestion(m, sent.question));
    // An earlier page asked for before this one would not join it without a gap.
    this._earlierLoad = null;
    this.state = this.state.copyWith({
      messages: kept ? [...messages, sent.question, sent.answer] : messages,
      messageCursor: page.cursor,
      clearMessageCursor: page.cursor === undefined,
      isLoadingEarlierMessages: false,
      isGenerating: false,
    });
    return !kept;
  }

  private _detachReply(): void {
    const reply = this._reply;
    if (!reply) return;
    this._reply = null;
    reply.detached = true;
    reply.subscription?.cancel();
    reply.release?.();
  }

  // ---- paging and switching ----

  async loadEarlierMessages(): Promise<void> {
    const { conversationId, messageCursor: cursor, isLoadingEarlierMessages } = this.state;
    if (!conversationId?.trim() || cursor === undefined || isLoadingEarlierMessages) return;
    const life = this._life;
    const epoch = this._chatEpoch;
    const load = {};
    this._earlierLoad = load;
    this.state = this.state.copyWith({ isLoadingEarlierMessages: true });
    const stillMine = () => !life.disposed && this._earlierLoad === load && epoch === this._chatEpoch;
    try {
      const page = await this._repository.fetchMessages(conversationId, { cursor });
      if (!stillMine()) return;
      this._earlierLoad = null;
      if (this.state.conversationId !== conversationId || this.state.messageCursor !== cursor) {
        this.state = this.state.copyWith({ isLoadingEarlierMessages: false });
        return;
      }
      this.state = this.state.copyWith({
        messages: _mergeMessages([...(page.data ?? []), ...this.state.messages]),
        messageCursor: page.cursor,
        clearMessageCursor: page.cursor === undefined,
        isLoadingEarlierMessages: false,
        clearError: true,
      });
    } catch (error) {
      if (!stillMine()) return;
      this._earlierLoad = null;
      this.state = this.state.copyWith({
        isLoadingEarlierMessages: false,
        errorMessage: _errorMessage(error),
      });
    }
  }

  startNewChat(): void {
    if (this.state.isGenerating) return;
    this._leaveChat();
    this.state = AiHealthAdvisorState.initial;
  }

  async restoreConversation(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    if (id === "") return;
    this._publishFreshChat(id);
    const life = this._life;
    const epoch = this._chatEpoch;
    await this._repository.fetchConversationDetail(id);
    if (life.disposed || epoch !== this._chatEpoch) return;
    await this._recoverMessagesIfPossible();
  }

  /** An empty chat of the given conversation; a reply still streaming into the old one is dropped. */
  protected _publishFreshChat(
    conversationId: string,
    subject?: { type: string; id: string | undefined },
  ): void {
    this._leaveChat();
    this.state = new AiHealthAdvisorState({
      conversationId,
      conversationSubjectType: subject?.type,
      conversationSubjectId: subject?.id,
      messages: [],
      isLoadingEarlierMessages: false,
      isGenerating: false,
    });
  }

  private _leaveChat(): void {
    this._chatEpoch++;
    this._earlierLoad = null;
    this._detachReply();
  }

  // ---- reports shared with the assistant ----

  /** The user's own reports of the known kinds; the conversation is opened and enabled first. */
  async prepareHealthResourceSelection(): Promise<AiConversationAuthorizableResource[]> {
    const repository = this._repository;
    const conversationId = await this._ensureOwnConversation();
    let authorization = await repository.fetchAuthorizableData(conversationId);
    if (!authorization.authorizationEnabled || !authorization.selectionAllowed) {
      authorization = await repository.saveAuthorizations(conversationId, []);
    }
    return authorization.resources.filter(_isKnownReport);
  }

  /**
   * Shares the chosen report (in place of any of its kind) beside what is already shared, then asks
   * about it, unless the chat is about a family member.
   */
  async selectHealthResourceAndSend(resource: AiConversationAuthorizableResource): Promise<void> {
    const repository = this._repository;
    const life = this._life;
    const conversationId = await this._ensureConversation();
    const epoch = this._chatEpoch;
    const authorization = await repository.fetchAuthorizableData(conversationId);
    const kept = authorization.resources.filter(
      (r) =>
        r.authorized &&
        r.resourceType !== resource.resourceType &&
        !(resource.isAssessment && r.isAssessment),
    );
    await repository.saveAuthorizations(
      conversationId,
      [resource, ...kept].map(AiConversationAuthorizationResourceRequest.fromResource),
    );
    // The prompt belongs to the chat the report was shared in.
    if (life.disposed || epoch !== this._chatEpoch || this.state.conversationId !== conversationId) return;
    if (this.state.conversationSubjectType === familyMemberSubjectType) return;
    await this.sendMessage(_resourcePrompt(resource));
  }

  /** The family members that can be chosen: everyone but the user's own entry. */
  async fetchFamilyMembersForReportSelection(): Promise<FamilyHealthMember[]> {
    const members = await this.ref.read(familyHealthRepositoryProvider).fetchDashboardMembers();
    return members.filter((m) => m.identity.trim() !== "我");
  }

  async prepareFamilyMemberResourceSelection(
    member: FamilyHealthMember,
  ): Promise<AiConversationAuthorizableResource[]> {
    const memberId = member.memberId.trim();
    if (memberId === "") throw new AppException(incompleteMemberMessage);
    const authorization = await this._repository.fetchFamilyMemberAuthorizableData(memberId);
    return authorization.resources.filter(_isKnownReport);
  }

  /** Opens a conversation about the member with the chosen reports and makes it the chat. */
  async confirmFamilyMemberResourceSelection({
    member,
    resources,
  }: {
    member: FamilyHealthMember;
    resources: readonly AiConversationAuthorizableResource[];
  }): Promise<void> {
    const memberId = member.memberId.trim();
    if (memberId === "") throw new AppException(incompleteMemberMessage);
    if (resources.length === 0) throw new AppException(noReportChosenMessage);
    const life = this._life;
    const detail = await this._repository.createFamilyMemberConversation(
      memberId,
      resources.map(AiConversationAuthorizationResourceRequest.fromResource),
    );
    const conversationId = _requireId(detail, "家庭成员会话创建失败");
    if (life.disposed) return;
    this._publishFreshChat(conversationId, { type: familyMemberSubjectType, id: memberId });
  }

  /** The chat's conversation; a new one when the chat has none yet. */
  private async _ensureConversation(): Promise<string> {
    const known = this.state.conversationId?.trim();
    if (known) return known;
    const life = this._life;
    const epoch = this._chatEpoch;
    const conversationId = _requireId(await this._repository.createConversation(), "会话创建失败");
    if (!life.disposed && epoch === this._chatEpoch && !this.state.conversationId?.trim()) {
      this.state = this.state.copyWith({ conversationId, clearConversationSubject: true, clearError: true });
    }
    return conversationId;
  }

  /** Like `_ensureConversation`, but a chat about a family member gives way to a new own one. */
  private async _ensureOwnConversation(): Promise<string> {
    if (this.state.conversationSubjectType !== familyMemberSubjectType) return this._ensureConversation();
    const life = this._life;
    const conversationId = _requireId(await this._repository.createConversation(), "会话创建失败");
    if (!life.disposed) this._publishFreshChat(conversationId);
    return conversationId;
  }

  // ---- consent ----

  async hasAgreedToAiDataSharing(): Promise<boolean> {
    const consents = this.ref.read(aiServiceConsentRepositoryProvider);
    return consents.hasAgreed(await _userIdOf(this.ref));
  }

  async agreeToAiDataSharing(): Promise<void> {
    const consents = this.ref.read(aiServiceConsentRepositoryProvider);
    const userId = await _userIdOf(this.ref);
    if (userId === "") throw new AppException(noUserIdMessage);
    await consents.setAgreement(userId, true);
  }
}

const _isKnownReport = (r: AiConversationAuthorizableResource) => r.isAiDetectionReport || r.isAssessment;

/** What the chat asks after a report of the user's own was shared. */
export function _resourcePrompt(resource: AiConversationAuthorizableResource): string {
  return resource.isAiDetectionReport
    ? "请结合我选择的状态参考记录，提供一般性的健康教育信息和生活方式参考，不要作出诊断或治疗建议。"
    : "请结合我选择的状态自评记录，提供一般性的健康教育信息和生活方式参考，不要作出诊断或治疗建议。";
}

// A conversation without an id could not be asked in: the question would open another one.
function _requireId(detail: AiConversationDetail, fallback: string): string {
  const id = detail.id.trim();
  if (id === "") throw new AppException(fallback);
  return id;
}

/** The profile's user id, else the user's; empty without a login state. */
async function _userIdOf(ref: Ref): Promise<string> {
  const auth = ref.read(authCacheViewModelProvider.future);
  try {
    return authUserIdOf(await auth) ?? "";
  } catch {
    return "";
  }
}

export const aiHealthAdvisorViewModelProvider = notifierProvider(() => new AiHealthAdvisorViewModel(), {
  autoDispose: true,
  name: "aiHealthAdvisorViewModelProvider",
});
