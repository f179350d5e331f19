/*
 * Draws one shop item from its props alone: it holds no state, and each press goes back to the
 * caller through onBuy or onEquip. Ownership and the equipped id together pick exactly one of
 * three buttons: unequip, equip, or buy with the price as its label. The preview is chosen by the
 * item's type, and the same value field serves as text for a flag and as a colour for the other
 * shapes.
 */
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { RARITY_COLOR, type Item } from "@/domain";
import { formatUsd } from "@/ui/format";

export type ItemCardProps = {
  def: Item;
  owned: boolean;
  /** The equipped id of the item's type. */
  equippedId: string | null;
  /**
   * Disables and dims this card's button only. Presses on the other cards have to be refused by
   * the caller.
   */
  busy: boolean;
  onBuy: () => void;
  /**
   * The card passes its own id to equip and null to unequip, so the caller must already know which
   * type's slot is meant.
   */
  onEquip: (id: string | null) => void;
};

function Preview({ def }: { def: Item }) {
  // A colour for frames and colours, an emoji for flags.
  const shown = def.value;
  if (def.type === "flag") return <Text style={styles.flag}>{shown}</Text>;
  if (def.type === "frame") return <View style={[styles.ring, { borderColor: shown }]} />;
  // Whatever is neither a flag nor a frame ends here, so an item of a further type would have its
  // value used as a background colour.
  return <View style={[styles.disc, { backgroundColor: shown }]} />;
}

/** One item of the shop: its preview, rarity and the button to buy, equip or unequip it. */
export function ItemCard({ def, owned, equippedId, busy, onBuy, onEquip }: ItemCardProps) {
  const { t } = useTranslation();
  // Both conditions are needed. With equippedId "frame_gold" but owned false, the card for
  // frame_gold offers the buy button, not unequip; with owned true and another frame equipped, it
  // offers equip.
  const equipped = owned && equippedId === def.id;
  return (
    <View style={styles.card} testID={`item-${def.id}`}>
      <View style={styles.preview}>
        <Preview def={def} />
      </View>
      <Text style={[styles.rarity, { color: RARITY_COLOR[def.rarity] }]}>{t(`store.rarity.${def.rarity}`)}</Text>
      {equipped ? (
        <Pressable
          testID={`item-unequip-${def.id}`}
          accessibilityRole="button"
          disabled={busy}
          onPress={() => onEquip(null)}
          style={[styles.button, styles.unequip, busy && styles.busy]}
        >
          <Text style={styles.filledText} numberOfLines={1}>{`✓ ${t("store.unequip")}`}</Text>
        </Pressable>
      ) : owned ? (
        <Pressable
          testID={`item-equip-${def.id}`}
          accessibilityRole="button"
          disabled={busy}
          onPress={() => onEquip(def.id)}
          style={[styles.button, styles.outlined, busy && styles.busy]}
        >
          <Text style={styles.outlinedText} numberOfLines={1}>
            {t("store.equip")}
          </Text>
        </Pressable>
      ) : (
        <Pressable
          testID={`item-buy-${def.id}`}
          accessibilityRole="button"
          disabled={busy}
          onPress={onBuy}
          style={[styles.button, styles.price, busy && styles.busy]}
        >
          <Text style={styles.filledText} numberOfLines={1}>
            {formatUsd(def.price)}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  card: {
    // Three to a row; the grid spreads the rest of the width between them.
    width: "31.5%",
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.sm,
    alignItems: "center",
    gap: theme.spacing.xs,
  },
  preview: { height: 44, alignItems: "center", justifyContent: "center" },
  flag: { fontSize: 34 },
  ring: { width: 36, height: 36, borderRadius: 18, borderWidth: 4 },
  disc: { width: 36, height: 36, borderRadius: 18 },
  rarity: { fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  button: {
    alignSelf: "stretch",
    height: 32,
    borderRadius: theme.radius.sm,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: theme.spacing.xs,
  },
  unequip: { backgroundColor: theme.colors.bullish },
  outlined: { borderWidth: 1, borderColor: theme.colors.primary },
  price: { backgroundColor: theme.colors.primary },
  busy: { opacity: 0.5 },
  filledText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  outlinedText: { color: theme.colors.primary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
}));
