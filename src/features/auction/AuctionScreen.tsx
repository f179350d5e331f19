/*
 * Shows the auction: the free balance, the player's own lots, the market, and a bottom sheet for
 * listing an owned item. The data and the backend actions come from useAuction; the rows only draw
 * a lot and report presses. Purchases, cancellations and new listings all go through runAction,
 * which holds a busy key for the row concerned and turns the result into a toast. When useAuction
 * reports no signed-in player, only a title and a text are drawn. A new price is checked in the
 * sheet before it is sent.
 */
import { useCallback, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, TextInput, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { findItem, isListingPrice, RARITY_COLOR, type Item } from "@/domain";
import { BottomSheet } from "@/ui/BottomSheet";
import { parseDecimal } from "@/ui/number-input";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import type { ActiveListing, MyListing } from "./auction-remote";
import { Swatch } from "./Swatch";
import { useAuction, type AuctionResult } from "./use-auction";

/**
 * `affordable` is worked out by the screen as free balance >= price, so a balance of 500 buys a
 * lot at 500 but not one at 500.01.
 */
type RowProps = {
  listing: ActiveListing;
  busy: boolean;
  affordable: boolean;
  onBuy: () => void;
};

/**
 * A lot of the market with its look, price, rarity and seller. Everything shown comes from the
 * listing itself, so no catalogue lookup is needed here, unlike in MyLotRow.
 */
export function MarketRow({ listing, busy, affordable, onBuy }: RowProps) {
  const { t } = useTranslation();
  // An own lot stays visible but cannot be bought, whatever the balance; its button then carries
  // the "mine" text in place of the offer to buy.
  const disabled = busy || listing.isMine || !affordable;
  return (
    <View style={styles.row} testID={`market-row-${listing.id}`}>
      <Swatch type={listing.itemType} value={listing.itemValue} />
      <View style={styles.rowText}>
        <Text style={styles.price}>{formatUsd(listing.price)}</Text>
        <Text style={[styles.meta, { color: RARITY_COLOR[listing.itemRarity] }]} numberOfLines={1}>
          {t(`store.rarity.${listing.itemRarity}`)} · {listing.sellerNick}
        </Text>
      </View>
      <Pressable
        testID={`market-buy-${listing.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onBuy}
        style={[styles.button, disabled && styles.dimmed]}
      >
        <Text style={styles.buttonText}>{listing.isMine ? t("auction.mine") : t("auction.buy")}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `onSell` receives a parsed price that has passed isListingPrice, never the raw text.
 */
type PickProps = { item: Item; busy: boolean; onSell: (price: number) => void };

/**
 * One owned item in the sheet with an editable price. The text is kept as typed and read only on a
 * press, so unfinished input such as "12," is not changed while the player is typing.
 */
export function ListablePick({ item, busy, onSell }: PickProps) {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  // Starts from the catalogue price each time the sheet opens (the sheet mounts its picks anew).
  const [text, setText] = useState(String(item.price));
  // Parses and checks the current text on each press. A refused price leaves the sheet open and
  // the text untouched, so the player can correct it.
  const sell = () => {
    const price = parseDecimal(text);
    // Checked before sending: the backend refuses a price outside its range.
    if (price === null || !isListingPrice(price)) {
      // Text that is no number and a number out of range share one message: "abc" and "0" both end
      // here.
      showToast(t("auction.priceRange"));
      return;
    }
    // Hands on the number, not the text: " 12,5 USD" arrives as 12.5.
    onSell(price);
  };
  return (
    <View style={styles.pick} testID={`pick-${item.id}`}>
      <Swatch type={item.type} value={item.value} size={28} />
      <TextInput
        testID={`pick-price-${item.id}`}
        value={text}
        onChangeText={setText}
        placeholder="0"
        placeholderTextColor={theme.colors.textMuted}
        keyboardType="decimal-pad"
        inputMode="decimal"
        style={styles.input}
      />
      <Pressable
        testID={`pick-sell-${item.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={sell}
        style={[styles.button, busy && styles.dimmed]}
      >
        <Text style={styles.buttonText}>{t("auction.sell")}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One of the player's own lots. MyListing carries only the item's id, so look, rarity and type are
 * looked up in the catalogue. When findItem knows no such item, the row leaves those out but keeps
 * the price and the cancel button, so the lot can still be withdrawn.
 */
function MyLotRow({ lot, busy, onCancel }: { lot: MyListing; busy: boolean; onCancel: () => void }) {
  const { t } = useTranslation();
  const item = findItem(lot.itemId);
  return (
    <View style={styles.row} testID={`my-lot-${lot.id}`}>
      {item ? <Swatch type={item.type} value={item.value} /> : null}
      <View style={styles.rowText}>
        <Text style={styles.price}>{formatUsd(lot.price)}</Text>
        {item ? (
          <Text style={[styles.meta, { color: RARITY_COLOR[item.rarity] }]} numberOfLines={1}>
            {t(`store.rarity.${item.rarity}`)} · {t(`store.types.${item.type}`)}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID={`my-lot-cancel-${lot.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onCancel}
        style={[styles.outlined, busy && styles.dimmed]}
      >
        <Text style={styles.outlinedText}>{t("auction.cancel")}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The screen itself holds whether the sheet is open and, through useBusyKey, which row has an
 * action running. Lots use their listing id and the sheet's picks their item id, all in that one
 * key, so a row counts as busy only while the key equals its own.
 */
export function AuctionScreen() {
  const { t } = useTranslation();
  const auction = useAuction();
  // Keys are compared as strings, while a ListingId may be a number: it goes through String both
  // when an action starts and when a row compares, since 7 and "7" would not be equal.
  const { busy: busyKey, start, finish } = useBusyKey();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Runs one action under its key and reports the outcome. When `start` refuses the key, the
  // action is not run and no toast appears. Otherwise the toast waits for the action's promise, so
  // it tells the final result.
  const runAction = useCallback(
    async (key: string, action: () => Promise<AuctionResult>, successText: string): Promise<void> => {
      // Stands before the try: a refused start must not reach `finish`, which would end a busy
      // state this call did not begin.
      if (!start(key)) return;
      try {
        const result = await action();
        // "ok" shows the caller's text, "price" the same range message as the sheet's own check,
        // and any other result the general error.
        showToast(result === "ok" ? successText : result === "price" ? t("auction.priceRange") : t("common.error"));
      } finally {
        // Runs even if the action throws; otherwise the row would stay busy and its button
        // disabled.
        finish();
      }
    },
    [t, start, finish],
  );

  // Comes after the hooks, since React needs the same hooks in the same order on each render,
  // signed in or not.
  if (!auction.isAuth) {
    return (
      <Screen scroll>
        <View style={styles.content} testID="auction-screen">
          <Text accessibilityRole="header" style={styles.title}>
            {t("auction.title")}
          </Text>
          <Text style={styles.muted} testID="auction-guest">
            {t("auction.guest")}
          </Text>
        </View>
      </Screen>
    );
  }

  // Lists an item from the sheet, with the item's id as the busy key because no listing id exists
  // yet. The sheet closes only after runAction has settled, so the pick can show itself as busy
  // meanwhile.
  const sell = async (item: Item, price: number) => {
    await runAction(item.id, () => auction.listItem(item.id, price), t("auction.listed"));
    setSheetOpen(false);
  };

  // The signed-in view. The section of own lots is left out when there are none, whereas an empty
  // market keeps its heading and says so. The sheet is mounted only while it is open.
  return (
    <Screen scroll>
      <View style={styles.content} testID="auction-screen">
        <Text accessibilityRole="header" style={styles.title}>
          {t("auction.title")}
        </Text>
        <Text style={styles.balance} testID="auction-balance">
          {t("home.free")}: {formatUsd(auction.freeUsd)}
        </Text>
        <Pressable
          testID="auction-list-item"
          accessibilityRole="button"
          onPress={() => setSheetOpen(true)}
          style={styles.outlined}
        >
          <Text style={styles.outlinedText}>+ {t("auction.listItem")}</Text>
        </Pressable>

        {auction.myListings.length > 0 ? (
          <View style={styles.section} testID="auction-my-lots">
            <Text style={styles.sectionTitle}>{t("auction.myLots")}</Text>
            {auction.myListings.map((lot) => (
              <MyLotRow
                key={String(lot.id)}
                lot={lot}
                busy={busyKey === String(lot.id)}
                onCancel={() => void runAction(String(lot.id), () => auction.cancel(lot.id), t("auction.cancelled"))}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.section} testID="auction-market">
          <Text style={styles.sectionTitle}>{t("auction.market")}</Text>
          {auction.activeListings.length === 0 ? (
            <Text style={styles.muted} testID="auction-empty">
              {t("auction.empty")}
            </Text>
          ) : (
            auction.activeListings.map((listing) => (
              <MarketRow
                key={String(listing.id)}
                listing={listing}
                busy={busyKey === String(listing.id)}
                affordable={auction.freeUsd >= listing.price}
                onBuy={() => void runAction(String(listing.id), () => auction.buy(listing), t("auction.bought"))}
              />
            ))
          )}
        </View>
      </View>

      {sheetOpen ? (
        <BottomSheet onDismiss={() => setSheetOpen(false)} testID="auction-sheet">
          <Text style={styles.sheetTitle}>{t("auction.listItem")}</Text>
          {auction.listableItems.length === 0 ? (
            <Text style={styles.muted} testID="auction-no-items">
              {t("auction.noItems")}
            </Text>
          ) : (
            auction.listableItems.map((item) => (
              <ListablePick
                key={item.id}
                item={item}
                busy={busyKey === item.id}
                onSell={(price) => void sell(item, price)}
              />
            ))
          )}
        </BottomSheet>
      ) : null}
    </Screen>
  );
}

/**
 * `dimmed` is laid over a button's base style while it is disabled. `rowText` and `input` take the
 * width left beside the swatch and the button, so the button keeps its place however long a
 * seller's name is.
 */
const styles = StyleSheet.create((theme) => ({
  content: { gap: theme.spacing.lg },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  balance: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  section: { gap: theme.spacing.sm },
  sectionTitle: {
    color: theme.colors.textSecondary,
    fontSize: theme.fontSize.sm,
    fontWeight: theme.fontWeight.semibold,
    textTransform: "uppercase",
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  rowText: { flex: 1, gap: 2 },
  price: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  meta: { fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.medium },
  button: {
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
  },
  buttonText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  outlined: {
    alignItems: "center",
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.primary,
  },
  outlinedText: { color: theme.colors.primary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  dimmed: { opacity: 0.4 },
  sheetTitle: { color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  pick: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.background,
  },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    color: theme.colors.textPrimary,
    fontSize: theme.fontSize.md,
  },
}));
