import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { type MallOrderInput, MallOrderInputSource } from "../model/mall_models";
import styles from "./mall_stub_pages.module.css";

export interface ConfirmOrderPageProps {
  input: MallOrderInput;
}

/** Checkout; for now it shows what it was asked to buy. */
export function ConfirmOrderPage({ input }: ConfirmOrderPageProps) {
  const cart = input.source === MallOrderInputSource.cart;
  return (
    <AppScaffold
      header={<PinnedPageHeader title="确认订单" />}
      body={
        <div className={styles.body}>
          <h2 className={styles.title}>{cart ? "购物车结算" : "立即购买"}</h2>
          <dl className={styles.fields}>
            {cart ? (
              <>
                <dt>购物车商品</dt>
                <dd>{input.cartItemIds.join("、")}</dd>
              </>
            ) : (
              <>
                <dt>商品规格</dt>
                <dd>{input.items.map((item) => `${item.skuId} × ${item.quantity}`).join("、")}</dd>
              </>
            )}
            <dt>来源场景</dt>
            <dd>{input.hasSourceScene ? `${input.sourceSceneType} ${input.sourceSceneId}` : "无"}</dd>
          </dl>
        </div>
      }
    />
  );
}
