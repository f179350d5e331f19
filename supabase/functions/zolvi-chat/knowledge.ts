// What the assistant knows of the game when no language model is configured:
// a short answer per topic in each of the six languages, chosen by keywords.

export const LANGUAGES = ["en", "es", "fr", "pt", "ru", "de"] as const;
/**
 * Derived from the array, so a code added there widens every Record keyed by Language, and the
 * type check then asks for its answers and, unless it is excluded like "ru", its stop words.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * The order is part of the behaviour: detectTopic walks this list and replaces its choice only on
 * a strictly higher score, so moving a topic changes who wins a tie. It also sets the order of the
 * lines in GAME_FACTS.
 */
export const TOPICS = ["trading", "pro", "games", "rewards", "shop", "compete", "account", "learn", "default"] as const;
/**
 * "default" is a topic with an answer but without keywords, which is why the stem tables are keyed
 * by Exclude<Topic, "default">.
 */
export type Topic = (typeof TOPICS)[number];

/**
 * A full Record rather than a partial one: knowledgeReply indexes it without a fallback, so a
 * missing translation has to fail at compile time.
 */
type Answers = Record<Language, string>;

/**
 * knowledgeReply returns these texts unchanged, and the English ones except "default" are also
 * joined into GAME_FACTS. A figure such as the 0.5 USD commission is therefore repeated in six
 * translations, which must be changed together, or the answer would depend on the language asked
 * in.
 */
export const ANSWERS: Record<Topic, Answers> = {
  trading: {
    en: "Open the Trading tab, pick one of the 20 crypto pairs and press Buy (long: you expect a rise) or Sell (short: you expect a fall). Set the margin and a leverage of x1, x20 or x50, and optionally a take-profit and a stop-loss. Every trade costs a 0.5 USD commission, and above x1 a position is liquidated when the price moves too far against you. All money is virtual.",
    es: "Abre la pestaña Trading, elige uno de los 20 pares de criptomonedas y pulsa Comprar (largo: esperas una subida) o Vender (corto: esperas una bajada). Fija el margen y un apalancamiento de x1, x20 o x50 y, si quieres, un take profit y un stop loss. Cada operación cuesta 0,5 USD de comisión y, por encima de x1, la posición se liquida si el precio va demasiado en tu contra. Todo el dinero es virtual.",
    fr: "Ouvrez l'onglet Trading, choisissez l'une des 20 paires crypto et appuyez sur Acheter (long : vous attendez une hausse) ou Vendre (short : vous attendez une baisse). Réglez la marge et un levier de x1, x20 ou x50, et si vous le souhaitez un take profit et un stop loss. Chaque trade coûte 0,5 USD de commission et, au-delà de x1, la position est liquidée si le prix va trop loin contre vous. Tout l'argent est virtuel.",
    pt: "Abra a aba Trading, escolha um dos 20 pares de criptomoedas e toque em Comprar (long: você espera alta) ou Vender (short: você espera queda). Defina a margem e uma alavancagem de x1, x20 ou x50 e, se quiser, um take profit e um stop loss. Cada operação custa 0,5 USD de comissão e, acima de x1, a posição é liquidada se o preço for longe demais contra você. Todo o dinheiro é virtual.",
    ru: "Откройте вкладку «Трейдинг», выберите одну из 20 криптопар и нажмите «Купить» (лонг: ждёте роста) или «Продать» (шорт: ждёте падения). Задайте маржу и плечо x1, x20 или x50, при желании — тейк-профит и стоп-лосс. Комиссия за сделку — 0,5 USD, а при плече выше x1 позиция ликвидируется, если цена слишком сильно уйдёт против вас. Все деньги виртуальные.",
    de: "Öffne den Tab Trading, wähle eines der 20 Krypto-Paare und tippe auf Kaufen (Long: du erwartest einen Anstieg) oder Verkaufen (Short: du erwartest einen Rückgang). Lege die Margin und einen Hebel von x1, x20 oder x50 fest, auf Wunsch auch Take-Profit und Stop-Loss. Jeder Trade kostet 0,5 USD Gebühr, und über x1 wird die Position liquidiert, wenn der Kurs zu weit gegen dich läuft. Alles Geld ist virtuell.",
  },
  pro: {
    en: "Pro mode shows a taller chart with the SMA 20, EMA 50 and RSI 14 indicators. It is open to premium players and to balances of at least 50,000 USD; anyone else can unlock it with the watch-ad button, until the app is closed.",
    es: "El modo Pro muestra un gráfico más alto con los indicadores SMA 20, EMA 50 y RSI 14. Está abierto a jugadores premium y a saldos de al menos 50.000 USD; los demás pueden desbloquearlo con el botón de ver anuncio, hasta que cierren la app.",
    fr: "Le mode Pro affiche un graphique plus haut avec les indicateurs SMA 20, EMA 50 et RSI 14. Il est ouvert aux joueurs premium et aux soldes d'au moins 50 000 USD ; les autres peuvent le débloquer avec le bouton publicité, jusqu'à la fermeture de l'application.",
    pt: "O modo Pro mostra um gráfico maior com os indicadores SMA 20, EMA 50 e RSI 14. Ele está aberto a jogadores premium e a saldos de pelo menos 50.000 USD; os demais podem desbloqueá-lo com o botão de assistir anúncio, até fechar o app.",
    ru: "Про-режим показывает увеличенный график с индикаторами SMA 20, EMA 50 и RSI 14. Он открыт премиум-игрокам и при балансе от 50 000 USD; остальные могут открыть его кнопкой просмотра рекламы — до закрытия приложения.",
    de: "Der Pro-Modus zeigt ein höheres Chart mit den Indikatoren SMA 20, EMA 50 und RSI 14. Er steht Premium-Spielern und ab einem Guthaben von 50.000 USD offen; alle anderen schalten ihn mit der Werbe-Schaltfläche frei, bis die App geschlossen wird.",
  },
  games: {
    en: "There are four mini-games. Roulette, boxes and the lucky ball each give one free play a day, and more plays with the watch-ad button; in slots you bet part of your balance. Every prize is paid in virtual dollars.",
    es: "Hay cuatro minijuegos. La ruleta, las cajas y la bola de la suerte dan una jugada gratis al día, y más jugadas con el botón de ver anuncio; en las tragaperras apuestas parte de tu saldo. Todos los premios son dólares virtuales.",
    fr: "Il y a quatre mini-jeux. La roulette, les boîtes et la boule porte-bonheur offrent chacune une partie gratuite par jour, et davantage avec le bouton publicité ; aux machines à sous, vous misez une partie de votre solde. Tous les gains sont en dollars virtuels.",
    pt: "Há quatro minijogos. A roleta, as caixas e a bola da sorte dão uma jogada grátis por dia, e mais jogadas com o botão de assistir anúncio; no caça-níqueis você aposta parte do seu saldo. Todos os prêmios são em dólares virtuais.",
    ru: "Есть четыре мини-игры. Рулетка, боксы и шар удачи дают по одной бесплатной игре в день, а дополнительные — за кнопку просмотра рекламы; в слотах вы ставите часть баланса. Все призы — в виртуальных долларах.",
    de: "Es gibt vier Minispiele. Roulette, Boxen und die Glückskugel geben je ein Gratisspiel pro Tag, weitere über die Werbe-Schaltfläche; bei den Slots setzt du einen Teil deines Guthabens. Alle Gewinne sind virtuelle Dollar.",
  },
  rewards: {
    en: "Claim the daily bonus on its 24-day calendar, reach the 48 balance milestones, complete the four daily quests and unlock the 50 achievements. Each of them pays virtual dollars.",
    es: "Reclama el bono diario de su calendario de 24 días, alcanza los 48 hitos de saldo, completa las cuatro misiones diarias y desbloquea los 50 logros. Todos pagan dólares virtuales.",
    fr: "Récupérez le bonus quotidien de son calendrier de 24 jours, atteignez les 48 paliers de solde, terminez les quatre quêtes du jour et débloquez les 50 succès. Chacun rapporte des dollars virtuels.",
    pt: "Resgate o bônus diário do calendário de 24 dias, alcance os 48 marcos de saldo, complete as quatro missões diárias e desbloqueie as 50 conquistas. Todos pagam dólares virtuais.",
    ru: "Забирайте ежедневный бонус по 24-дневному календарю, достигайте 48 рубежей баланса, выполняйте четыре ежедневных задания и открывайте 50 достижений. За всё это начисляются виртуальные доллары.",
    de: "Hol dir den Tagesbonus aus seinem 24-Tage-Kalender, erreiche die 48 Guthaben-Meilensteine, erledige die vier täglichen Quests und schalte die 50 Erfolge frei. Alles bringt virtuelle Dollar.",
  },
  shop: {
    en: "In the shop you buy cosmetic items (avatar frames, flags and name colours) and equip them on your profile. Signed-in players can also sell their items to other players at the auction.",
    es: "En la tienda compras objetos cosméticos (marcos de avatar, banderas y colores de nombre) y los equipas en tu perfil. Con la sesión iniciada también puedes vender tus objetos a otros jugadores en la subasta.",
    fr: "Dans la boutique, vous achetez des objets cosmétiques (cadres d'avatar, drapeaux et couleurs de nom) et les équipez sur votre profil. Une fois connecté, vous pouvez aussi les vendre à d'autres joueurs aux enchères.",
    pt: "Na loja você compra itens cosméticos (molduras de avatar, bandeiras e cores de nome) e os equipa no seu perfil. Com login feito, também pode vender seus itens a outros jogadores no leilão.",
    ru: "В магазине можно купить косметические предметы (рамки аватара, флаги и цвета имени) и надеть их в профиле. Вошедшие в аккаунт игроки могут продавать предметы другим игрокам на аукционе.",
    de: "Im Shop kaufst du kosmetische Gegenstände (Avatar-Rahmen, Flaggen und Namensfarben) und legst sie in deinem Profil an. Angemeldete Spieler können ihre Gegenstände auch in der Auktion an andere verkaufen.",
  },
  compete: {
    en: "The leaderboard ranks the players, tournaments pay prizes to their top three, and the invite link under Referrals brings your friends in. Tournaments and referrals need a Google sign-in.",
    es: "La clasificación ordena a los jugadores, los torneos premian a sus tres primeros y el enlace de invitación en Referidos trae a tus amigos. Los torneos y los referidos requieren iniciar sesión con Google.",
    fr: "Le classement range les joueurs, les tournois récompensent leurs trois premiers et le lien d'invitation dans Parrainage fait venir vos amis. Les tournois et le parrainage demandent une connexion Google.",
    pt: "A classificação ordena os jogadores, os torneios premiam os três primeiros e o link de convite em Indicações traz seus amigos. Torneios e indicações exigem login com o Google.",
    ru: "В рейтинге игроки соревнуются за место, турниры награждают первую тройку, а ссылка-приглашение в разделе «Рефералы» приводит друзей. Для турниров и рефералов нужен вход через Google.",
    de: "Die Rangliste ordnet die Spieler, Turniere belohnen ihre besten drei, und der Einladungslink unter Empfehlungen bringt deine Freunde dazu. Turniere und Empfehlungen brauchen eine Google-Anmeldung.",
  },
  account: {
    en: "You can play as a guest: everything stays on your phone and you start with 10,000 USD. Sign in with Google to keep your progress on the server; your guest balance, rewards and open positions move over when you sign in.",
    es: "Puedes jugar como invitado: todo queda en tu teléfono y empiezas con 10.000 USD. Inicia sesión con Google para guardar tu progreso en el servidor; tu saldo de invitado, tus recompensas y tus posiciones abiertas se trasladan al iniciar sesión.",
    fr: "Vous pouvez jouer en invité : tout reste sur votre téléphone et vous commencez avec 10 000 USD. Connectez-vous avec Google pour garder votre progression sur le serveur ; votre solde d'invité, vos récompenses et vos positions ouvertes sont transférés à la connexion.",
    pt: "Você pode jogar como convidado: tudo fica no seu telefone e você começa com 10.000 USD. Entre com o Google para guardar seu progresso no servidor; seu saldo de convidado, recompensas e posições abertas são transferidos no login.",
    ru: "Можно играть гостем: всё хранится на телефоне, а стартовый баланс — 10 000 USD. Войдите через Google, чтобы прогресс хранился на сервере; гостевой баланс, награды и открытые позиции переносятся при входе.",
    de: "Du kannst als Gast spielen: Alles bleibt auf deinem Handy, und du startest mit 10.000 USD. Melde dich mit Google an, damit dein Fortschritt auf dem Server bleibt; Gast-Guthaben, Belohnungen und offene Positionen werden bei der Anmeldung übernommen.",
  },
  learn: {
    en: "The Lessons section has six short lessons on trading basics; you find it on the home screen.",
    es: "La sección Lecciones tiene seis lecciones cortas sobre lo básico del trading; la encuentras en la pantalla de inicio.",
    fr: "La section Leçons propose six leçons courtes sur les bases du trading ; vous la trouvez sur l'écran d'accueil.",
    pt: "A seção Lições tem seis lições curtas sobre o básico do trading; você a encontra na tela inicial.",
    ru: "В разделе «Уроки» шесть коротких уроков об основах трейдинга; он есть на главном экране.",
    de: "Der Bereich Lektionen hat sechs kurze Lektionen zu den Trading-Grundlagen; du findest ihn auf dem Startbildschirm.",
  },
  default: {
    en: "I'm Zolvi! Quorvella is a trading simulator with virtual money: trade 20 crypto pairs, play mini-games, collect rewards and compete with other players. Ask me about trading, pro mode, games, rewards, the shop, tournaments or your account.",
    es: "¡Soy Zolvi! Quorvella es un simulador de trading con dinero virtual: opera con 20 pares de criptomonedas, juega minijuegos, consigue recompensas y compite con otros jugadores. Pregúntame por el trading, el modo Pro, los juegos, las recompensas, la tienda, los torneos o tu cuenta.",
    fr: "Je suis Zolvi ! Quorvella est un simulateur de trading en argent virtuel : tradez 20 paires crypto, jouez aux mini-jeux, gagnez des récompenses et affrontez d'autres joueurs. Posez-moi vos questions sur le trading, le mode Pro, les jeux, les récompenses, la boutique, les tournois ou votre compte.",
    pt: "Eu sou o Zolvi! Quorvella é um simulador de trading com dinheiro virtual: opere 20 pares de criptomoedas, jogue minijogos, ganhe recompensas e dispute com outros jogadores. Pergunte sobre trading, modo Pro, jogos, recompensas, loja, torneios ou sua conta.",
    ru: "Я Zolvi! Quorvella — симулятор трейдинга на виртуальные деньги: торгуйте 20 криптопарами, играйте в мини-игры, собирайте награды и соревнуйтесь с другими игроками. Спрашивайте о трейдинге, про-режиме, играх, наградах, магазине, турнирах или аккаунте.",
    de: "Ich bin Zolvi! Quorvella ist ein Trading-Simulator mit virtuellem Geld: Handle 20 Krypto-Paare, spiele Minispiele, sammle Belohnungen und miss dich mit anderen Spielern. Frag mich nach Trading, Pro-Modus, Spielen, Belohnungen, Shop, Turnieren oder deinem Konto.",
  },
};

// Stems are matched against the start of a word of the question, written
// without accents; a stem ending in "$" must be the whole word, and one with a
// blank inside is looked for as a phrase. A stem starting with "~" is weak: a
// word that names the topic but is also an everyday word ("pro" is Russian for
// "about" and Portuguese for "to the", "how long", "play as a guest", "buy a
// frame"); it counts half, so that it decides only when no plainer word does.
const TOPIC_STEMS: Record<Exclude<Topic, "default">, readonly string[]> = {
  trading: [
    "trad", "leverag", "liquidat", "take profit", "take-profit", "stop loss", "stop-loss", "position", "pair",
    "chart", "candle", "commission", "margin", "timeframe", "time frame", "~long$", "~short$", "~buy$", "~sell$",
    "трейд", "торг", "сделк", "позици", "плеч", "ликвид", "график", "свеч", "лонг", "шорт", "тейк", "стоп", "марж", "комисс",
    "таймфрейм", "~купить", "~продать",
    "operar", "operacion", "apalanc", "posicion", "grafico", "vela", "liquidac", "comision", "margen",
    "~comprar", "~vender", "~venta",
    "levier", "graphique", "bougie", "liquidation", "marge", "~acheter", "~vendre",
    "negocia", "operacao", "operacoes", "alavanc", "posicao", "posicoes", "comissao", "margem", "~venda",
    "handel$", "handels", "handeln$", "handle$", "hebel", "kerze", "gebuhr", "~kaufen", "~verkaufen",
  ],
  pro: [
    "pro mode", "pro-mode", "modo pro", "mode pro", "pro-modus", "pro modus", "про-режим", "про режим", "режим про", "~pro$",
    "indicator", "sma$", "ema$", "rsi$", "индикатор", "indicador", "indicateur", "indikator",
  ],
  games: [
    "minigame", "mini-game", "games$", "roulette", "box", "lucky", "ball$", "slot", "spin", "~game$", "~play",
    "мини-игр", "миниигр", "рулет", "бокс", "короб", "слот", "шар", "спин", "крути", "кручен",
    "~игра", "~игры$", "~игру$", "~игре$", "~игр$", "~игрой$",
    "minijuego", "mini-juego", "ruleta", "caja", "bola$", "tragaperras", "girar", "~juego", "~jugar",
    "mini-jeu", "minijeu", "boite", "boule", "machine a sous", "~jeu$", "~jeux$", "~jouer",
    "minijogo", "mini-jogo", "roleta", "caixa", "caca-niquel", "caca niquel", "~jogo", "~jogar",
    "minispiel", "mini-spiel", "gratisspiel", "kiste", "kugel", "drehen", "~spiel$", "~spiele$", "~spielen$",
  ],
  rewards: [
    "bonus", "reward", "daily", "milestone", "quest", "achiev", "claim",
    "бонус", "наград", "достижен", "задани", "квест", "ежеднев", "рубеж",
    "bono", "recompens", "diari", "hito", "mision", "logro",
    "quotidien", "palier", "quete", "~succes",
    "missao", "missoes", "conquista", "resgat",
    "belohnung", "taglich", "tagesbonus", "meilenstein", "aufgabe", "erfolge", "~erfolg$",
  ],
  shop: [
    "shop", "item", "frame", "flag", "colour", "color", "cosmetic", "auction", "listing", "~store",
    "магазин", "предмет", "рамк", "флаг", "цвет", "аукцион", "лот$", "косметик",
    "tienda", "articulo", "objeto", "bandera", "subasta",
    "boutique", "objet", "cadre", "drapeau", "couleur", "enchere",
    "loja", "itens$", "moldura", "bandeira", "cor$", "leilao",
    "laden$", "gegenstand", "rahmen", "flagge", "farbe", "auktion",
  ],
  compete: [
    "leaderboard", "rank", "tournament", "friend", "~invite", "invitation", "referr",
    "рейтинг", "лидер", "турнир", "друз", "друг$", "друга$", "другу$", "другом$", "приглас", "реферал",
    "clasificacion", "torneo", "amigo", "invitar", "referid",
    "classement", "tournoi", "ami$", "amis$", "inviter", "parrain",
    "classificacao", "torneio", "convidar", "convite", "indicac",
    "rangliste", "bestenliste", "turnier", "freund", "einlad", "empfehlung",
  ],
  account: [
    "account", "sign in", "sign-in", "login", "log in", "google", "guest", "progress", "sync",
    "аккаунт", "вход$", "входа$", "входе$", "войти", "гугл", "гост", "прогресс", "сохран",
    "cuenta$", "cuentas$", "iniciar sesion", "invitado", "progreso", "guardar", "~entrar",
    "compte$", "comptes$", "connexion", "connecter", "progression", "sauvegard", "en invite", "tant qu'invite", "mode invite",
    "conta$", "entrar com", "convidado", "progresso", "salvar",
    "konto", "anmeld", "gast$", "fortschritt", "speicher",
  ],
  learn: [
    "lesson", "learn", "tutorial", "beginner",
    "урок", "обучен", "научи", "нович",
    "leccion", "aprender", "principiante",
    "lecon", "apprendre", "debutant",
    "licao", "licoes", "iniciante",
    "lektion", "lernen", "anfanger",
  ],
};

/**
 * Entries are compared with normalised tokens, so they must be lower case and without accents
 * ("voce", "nao"); an accented entry would never match. A word may stand in several lists, as
 * "como" does for Spanish and Portuguese or "es" for Spanish and German, and then scores for each
 * of them. Russian needs no list because its script alone decides.
 */
const STOPWORDS: Record<Exclude<Language, "ru">, readonly string[]> = {
  en: ["the", "is", "how", "what", "do", "does", "i", "can", "my", "to", "and", "you", "where", "why", "when", "hello", "hi", "are", "it"],
  es: ["el", "los", "las", "que", "como", "es", "y", "mi", "puedo", "donde", "por", "para", "cuando", "hola", "una", "un", "se", "del", "mis", "hay"],
  fr: ["le", "les", "est", "comment", "je", "et", "mon", "ma", "mes", "des", "une", "pour", "quoi", "bonjour", "puis", "du", "au", "il", "ce", "salut"],
  pt: ["o", "os", "a", "as", "que", "como", "e", "do", "da", "meu", "minha", "posso", "onde", "para", "um", "uma", "ola", "voce", "nao", "sao", "eu", "tem", "isso"],
  de: ["der", "die", "das", "ist", "wie", "was", "ich", "und", "mein", "kann", "wo", "ein", "eine", "nicht", "hallo", "bitte", "gibt", "es", "wann"],
};

// Letters that only some of the languages use.
const LETTER_HINTS: readonly [RegExp, Exclude<Language, "ru">, number][] = [
  [/[ñ¿¡]/, "es", 3],
  [/[ãõ]/, "pt", 3],
  [/[ç]/, "fr", 1],
  [/[ç]/, "pt", 1],
  [/[èêàùâîôûëïœ]/, "fr", 2],
  [/[äöüß]/, "de", 3],
];

/**
 * Questions and stems both pass through here, and matching works only because the two sides are
 * folded alike. A change here affects the stop words too, which are written by hand in the folded
 * form.
 */
export function normalize(text: string): string {
  // NFD splits an accented letter into its base and combining marks, and the first replace then
  // drops the marks: "Gebühr" becomes "gebuhr" and "Lições" becomes "licoes". The Cyrillic "й"
  // loses its breve in the same way, so "войти" turns into "воити" in the question and in the stem
  // alike. "ß" has no such decomposition and stays.
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/ё/g, "е");
}

/**
 * Expects normalised text: a combining mark is neither a letter nor a number here, so text still
 * in decomposed form would be cut in the middle of a word.
 */
function wholeWords(normalized: string): string[] {
  // The hyphen stays inside a word, while an apostrophe separates: "qu'est-ce" gives "qu" and
  // "est-ce". Leading or trailing punctuation, such as the Spanish "¿", leaves an empty string at
  // that end, which the filter removes.
  return normalized.split(/[^\p{L}\p{N}-]+/u).filter((w) => w !== "");
}

// A hyphenated word counts whole and by its parts ("мини-игры" is also "игры").
function words(normalized: string): string[] {
  // Kept apart from the final list because the hyphen parts are derived from it and added after
  // it.
  const whole = wholeWords(normalized);
  // "про-режим" yields "про-режим", "про" and "режим". The parts come after all the whole words,
  // so the list no longer follows the sentence; detectTopic builds its phrase text from wholeWords
  // for that reason.
  return [...whole, ...whole.filter((w) => w.includes("-")).flatMap((w) => w.split("-").filter((part) => part !== ""))];
}

/**
 * The language of a question, from its script, letters and small words. A tie
 * goes to `preferred` (the caller's Accept-Language) when it is among the
 * best; with no hint at all the answer is `preferred`, or null.
 */
export function detectLanguage(text: string, preferred: Language | null = null): Language | null {
  // One Cyrillic letter is enough and outranks both the scores and `preferred`, so a Russian
  // question that quotes "take profit" in Latin letters is still Russian.
  if (/[\u0400-\u04FF]/.test(text)) return "ru";
  // The letter hints need the accents that normalize removes, so they are tested on this merely
  // lower-cased copy. Lowering the case matters because the patterns list small letters only.
  const lower = text.toLowerCase();
  // The stop words are written without accents, so the tokens must be too: "cómo" has to arrive as
  // "como". The hyphen parts also count here, which lets "est-ce" score twice for French.
  const tokens = words(normalize(text));
  // All five start at zero, so a top score of zero later means that neither a stop word nor a hint
  // letter was found.
  const scores: Record<Exclude<Language, "ru">, number> = { en: 0, es: 0, fr: 0, pt: 0, de: 0 };
  for (const [lang, list] of Object.entries(STOPWORDS) as [Exclude<Language, "ru">, readonly string[]][]) {
    // Each occurrence in the question counts, so a repeated word adds again. "Wie funktioniert der
    // Hebel?" gives German 2, from "wie" and "der", and nothing to the others.
    for (const token of tokens) if (list.includes(token)) scores[lang] += 1;
  }
  // A hint adds its weight once, however many such letters occur. In "Où sont les quêtes ?" the
  // word "les" gives Spanish and French 1 each, and the accented letters add 2 to French, which
  // wins 3 to 1. A "ç" adds the same to French and Portuguese, so the small words have to separate
  // those two.
  for (const [pattern, lang, weight] of LETTER_HINTS) if (pattern.test(lower)) scores[lang] += weight;
  // The scores are compared only with each other; there is no minimum, so a single stop word can
  // settle the language.
  const top = Math.max(...Object.values(scores));
  // Without this return all five languages would tie at zero, and a text with no hint, such as a
  // bare coin name, would be taken for English when no preference is given. This is also the only
  // way the function returns null.
  if (top === 0) return preferred;
  // The order of this array is the fallback order for ties, because filter keeps it and the next
  // line may take the first element.
  const best = (["en", "es", "fr", "pt", "de"] as const).filter((lang) => scores[lang] === top);
  // "Como comprar?" scores 1 for Spanish and 1 for Portuguese. A preferred "pt" gives Portuguese;
  // a preferred "de" is not among the best and is ignored, so Spanish comes first. The cast widens
  // the element type, since `preferred` may also be "ru".
  return preferred !== null && (best as readonly Language[]).includes(preferred) ? preferred : best[0];
}

/** The first of the six languages named in an Accept-Language header, by order of preference. */
export function languageFromHeader(header: string | null): Language | null {
  // Covers an absent header and an empty one alike, leaving the caller to choose a language.
  if (!header) return null;
  // Each part becomes a record of language, weight and position; parts with no positive weight are
  // dropped and the rest sorted by falling weight. The position settles equal weights, so of two
  // unweighted tags the one written first wins.
  const ranked = header
    .split(",")
    .map((part, index) => {
      // "de;q=0.9" splits into the tag "de" and the parameter list ["q=0.9"]; a tag without
      // parameters leaves an empty list.
      const [tag, ...params] = part.trim().split(";");
      // The parameters are trimmed first, so "de; q=0.9" with a blank after the semicolon is read
      // as well.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
      // A tag without a q value counts as 1, the highest preference in the header's syntax. "q="
      // with nothing after it converts to 0.
      const weight = q ? Number(q.slice(2)) : 1;
      // Only the part before the first hyphen is kept, so "pt-BR" and "pt-PT" both become "pt". A
      // weight that is not a finite number turns into 0, and the filter below then drops the entry
      // along with those that say q=0; a NaN would otherwise upset the sort.
      return { lang: tag.trim().toLowerCase().split("-")[0], weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((x) => x.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // Unsupported tags are skipped rather than ending the search: "ja, de-DE;q=0.8, en;q=0.5" gives
  // "de". A "*" matches none of the codes and is passed over too.
  const found = ranked.find((x) => (LANGUAGES as readonly string[]).includes(x.lang));
  // The cast holds because the search above accepted only members of LANGUAGES.
  return found ? (found.lang as Language) : null;
}

// Stems go through the same normalisation as the question (the Cyrillic short i included).
type StemTopic = Exclude<Topic, "default">;
/**
 * The compiled form of one keyword. `kind` selects the comparison in stemMatches, and `text` is
 * already normalised and free of the "~" and "$" signs, so it can be compared directly.
 */
type Stem = { kind: "phrase" | "word" | "prefix"; text: string; weight: number };
/**
 * Two weak hits add up to exactly one plain hit, since 0.5 is exact in binary. Such sums can
 * therefore tie, and the order of TOPICS decides.
 */
const WEAK_WEIGHT = 0.5;

/**
 * Reads the notation of TOPIC_STEMS in a fixed order: the "~" first, then a blank, then a final
 * "$". A stem that contains a blank is thus a phrase whatever it ends with.
 */
function compileStem(raw: string): Stem {
  // The sign is checked on the raw stem because the next line cuts it off: "~buy$" becomes the
  // whole word "buy" with weight 0.5.
  const weight = raw.startsWith("~") ? WEAK_WEIGHT : 1;
  // If the "~" stayed in the text, no token could match, because wholeWords treats that character
  // as a separator in the question.
  const stem = normalize(raw.startsWith("~") ? raw.slice(1) : raw);
  // A phrase starts at a word and is written as the question's words are joined below.
  if (stem.includes(" ")) return { kind: "phrase", text: ` ${wholeWords(stem).join(" ")}`, weight };
  // The "$" is removed here and survives only as the kind. "ball$" matches "ball" but not
  // "balloon".
  if (stem.endsWith("$")) return { kind: "word", text: stem.slice(0, -1), weight };
  // The usual case, which covers inflected forms with one entry: "trad" matches "trade", "trading"
  // and "trader". Short stems reach far, so a new one should be checked against ordinary words in
  // all six languages.
  return { kind: "prefix", text: stem, weight };
}

/**
 * Filled by the loop below while the module loads, so questions reuse the compiled stems. The cast
 * is true only once that loop has run.
 */
const COMPILED_STEMS = {} as Record<StemTopic, readonly Stem[]>;
// Runs at load time and so must stay below TOPIC_STEMS and WEAK_WEIGHT, both constants that cannot
// be read before their declaration. The cast is needed because Object.keys returns plain strings.
for (const topic of Object.keys(TOPIC_STEMS) as StemTopic[]) COMPILED_STEMS[topic] = TOPIC_STEMS[topic].map(compileStem);

/**
 * Takes the question in two forms: `phrase` keeps the word order for stems of several words, while
 * `tokens` also holds the parts of hyphenated words. The answer is yes or no, so a keyword that
 * occurs twice counts once.
 */
function stemMatches(stem: Stem, phrase: string, tokens: readonly string[]): boolean {
  // The stem's leading blank ties it to the start of a word, but its end is open, so "stop loss"
  // also finds "stop losses". "tant qu'invite" was compiled to "tant qu invite", the form the
  // question's own apostrophe leaves.
  if (stem.kind === "phrase") return phrase.includes(stem.text);
  // Hyphen parts are tokens as well, so a whole-word stem can hit inside a compound: "~pro$"
  // matches "pro-level" through its part "pro".
  if (stem.kind === "word") return tokens.includes(stem.text);
  // The test looks at the start of a word only: "rank" finds "ranking" but not "frank".
  return tokens.some((t) => t.startsWith(stem.text));
}

/** The topic with the most keyword weight; the earlier topic wins a tie, "default" when none hits. */
export function detectTopic(text: string): Topic {
  // Must happen before both forms below are built, because the stems were normalised in the same
  // way.
  const normalized = normalize(text);
  // Stems of all languages are tried on these tokens, so a question that mixes languages still
  // finds its topic.
  const tokens = words(normalized);
  // The blank in front lets a phrase match at the very start of the question, since compiled
  // phrases begin with one. Joining by single blanks also evens out punctuation and repeated
  // spaces between the words.
  const phrase = ` ${wholeWords(normalized).join(" ")} `;
  // Stays "default" when no stem hits, which includes an empty question.
  let best: Topic = "default";
  let bestScore = 0;
  for (const topic of TOPICS) {
    // There are no stems for "default"; skipping it also narrows the type so that COMPILED_STEMS
    // can be indexed.
    if (topic === "default") continue;
    let score = 0;
    // Weights add up over different stems, even when one word satisfies several: "liquidation"
    // hits both "liquidat" and "liquidation" and gives trading 2. In "Puis-je jouer en invité ?"
    // games gets 0.5 from "~jouer", compete 0.5 from "~invite" and account 1 from the phrase "en
    // invite", so account wins.
    for (const stem of COMPILED_STEMS[topic]) if (stemMatches(stem, phrase, tokens)) score += stem.weight;
    if (score > bestScore) {
      best = topic;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The language selects only the translation and has no part in finding the topic. It must be
 * settled beforehand, since detectLanguage and languageFromHeader can return null and this
 * function does not accept it.
 */
export function knowledgeReply(question: string, language: Language): string {
  // Both lookups always find a text: detectTopic returns a member of TOPICS, and ANSWERS has every
  // topic in every language.
  return ANSWERS[detectTopic(question)][language];
}

/** The facts a language model is given, so its answers stay true to the game. */
export const GAME_FACTS: string = (TOPICS.filter((t) => t !== "default") as Topic[]).map((t) => `- ${ANSWERS[t].en}`).join("\n");
