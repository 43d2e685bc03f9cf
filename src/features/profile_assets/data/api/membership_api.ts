// The membership endpoints: the plans with the user's membership, the order of a plan, and its
// payment order. Bodies are written by hand so that ids keep every digit.
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { encodeJsonBody } from "@/core/network/json_body";
import { provider, type Ref } from "@/toolkit/providers";
import {
  type CreateMembershipOrderRequestDto,
  type CreateMembershipPaymentRequestDto,
  MembershipCardsVo,
  MembershipOrderVo,
  MembershipPaymentVo,
} from "../../model/membership_models";

const jsonHeaders = { "Content-Type": "application/json" };

export class MembershipApi {
  constructor(private readonly _ref: Pick<Ref, "read">) {}

  // Read before each call, so a client rebuilt after sign-in is the one used.
  private _client(): AxiosInstance {
    return this._ref.read(dioProvider).dio;
  }

  async cards(): Promise<ApiRequest<MembershipCardsVo>> {
    const res = await this._client().get("/api/membership/cards");
    return ApiRequest.fromJson(res.data, MembershipCardsVo.fromJson);
  }

  async createOrder(request: CreateMembershipOrderRequestDto): Promise<ApiRequest<MembershipOrderVo>> {
    const res = await this._client().post("/api/membership/orders", encodeJsonBody(request.toJson()), {
      headers: jsonHeaders,
    });
    return ApiRequest.fromJson(res.data, MembershipOrderVo.fromJson);
  }

  async createPayment(request: CreateMembershipPaymentRequestDto): Promise<ApiRequest<MembershipPaymentVo>> {
    const res = await this._client().post("/api/membership/payments", encodeJsonBody(request.toJson()), {
      headers: jsonHeaders,
    });
    return ApiRequest.fromJson(res.data, MembershipPaymentVo.fromJson);
  }
}

export const membershipApiProvider = provider((ref) => new MembershipApi(ref), {
  name: "membershipApiProvider",
});
