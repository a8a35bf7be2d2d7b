import type { TranslatedLines } from "./dialog_lines_en";

/** The pet's lines in Azerbaijani, position by position the English ones. */
export const azerbaijaniLines: TranslatedLines = {
  greeting: [
    { text: "Salam! Bu gün sakit və güclü olmağa hazırsan?", mood: "happy" },
    { text: "Xoş gəldin! Səndən ötrü darıxırdım.", mood: "happy" },
    { text: "Salam, dost! Birlikdə sağalaq.", mood: "happy" },
  ],
  idleChat: [
    { text: "Çox yaxşı gedirsən. Rahatlamağa davam et.", mood: "neutral" },
    { text: "Bilirdin ki, pişiklər gündə 16 saat yatır? İndi sən az qala pişiksən.", mood: "neutral" },
    { text: "Gəl birlikdə xoş şeylər düşünək.", mood: "neutral" },
    { text: "Ayaq barmaqlarını tərpət — buna icazə var!", mood: "neutral" },
  ],
  praiseStillness: [
    { text: "Vay! Bax, necə sakitsən!", mood: "excited" },
    { text: "Əla sakitlik! Qolun çox tez sağalır.", mood: "happy" },
    { text: "Sən sakitlik çempionusan!", mood: "excited" },
    { text: "Səninlə çox fəxr edirəm. Belə davam et!", mood: "happy" },
  ],
  gentleMotion: [
    { text: "Hey, qolunu rahat və sakit saxlamağa çalış.", mood: "neutral" },
    { text: "Yavaş-yavaş — qolunun dincəlməyə ehtiyacı var.", mood: "neutral" },
    { text: "Gəl bir az yavaşlayaq, oldu?", mood: "neutral" },
  ],
  strongMotion: [
    { text: "Vay! Bu çox idi! Xahiş edirəm, qolunla ehtiyatlı ol.", mood: "concerned" },
    { text: "Ay! Onu bu qədər tərpətməməyə çalış.", mood: "concerned" },
    { text: "Ehtiyatlı ol! Qolun sağalır — gəl onu qoruyaq.", mood: "concerned" },
  ],
  impact: [
    { text: "Ay yox, qolunu vurdun! Yaxşısan?", mood: "concerned" },
    { text: "Bu, bərk zərbəyə oxşayırdı! Ehtiyatlı ol, dost.", mood: "concerned" },
  ],
  fever: [
    { text: "Bir az istisən. Böyüklərə xəbər verəcəyəm.", mood: "concerned" },
    { text: "Hmm, qolun istidir. Gəl anana və ya atana deyək.", mood: "concerned" },
  ],
  lowBattery: [
    { text: "Pss — yuxum gəlir. Məni şarj etmək vaxtıdır!", mood: "sleepy" },
    { text: "Batareyam azalıb. Məni şarj etmələrini xahiş edə bilərsən?", mood: "sleepy" },
  ],
  levelUp: [
    { text: "YENİ SƏVİYYƏ! Səni heç kim dayandıra bilməz!", mood: "excited" },
    { text: "Bəli! Səviyyən qalxdı! Beşlik vur!", mood: "excited" },
    { text: "Yeni səviyyə açıldı! Sən möhtəşəmsən!", mood: "excited" },
  ],
  streakBonus: [
    { text: "Gündən-günə əla gedirsən!", mood: "excited" },
    { text: "Seriya bonusu! Möhtəşəm gedirsən!", mood: "excited" },
  ],
  encourageBack: [
    { text: "Sakitliyə xoş gəldin! Gəl bir az XP qazanaq.", mood: "happy" },
    { text: "Uf, indi daha yaxşıdır. Gəl rahatlayaq.", mood: "happy" },
  ],
  goodnight: [
    { text: "Gecən xeyrə qalsın, dost. Şirin yuxular.", mood: "sleepy" },
    { text: "Dincəlmək vaxtıdır. Mən səni qoruyacağam.", mood: "sleepy" },
  ],
  castRemoved: [{ text: "Hey! Gipsin hara getdi? Gəl böyüklərə deyək.", mood: "concerned" }],
  petTouched: [
    { text: "Hihi, qıdığım gəlir!", mood: "happy" },
    { text: "Məni sığallayanda çox xoşuma gəlir.", mood: "happy" },
    { text: "Mırrr...", mood: "happy" },
    { text: "Sən ən yaxşı insansan.", mood: "excited" },
    { text: "Sığal, sığal, sığal — davam et!", mood: "happy" },
  ],
  trick: [
    { text: "Bax! Fırlanıram!", mood: "excited" },
    { text: "Ta-da! Gördün?", mood: "excited" },
    { text: "Mən məşq edirdim!", mood: "excited" },
  ],
  coinReward: [
    { text: "Yaşasın! Belə sakit olduğun üçün sikkə qazandın!", mood: "excited" },
    { text: "Sikkələr sənindir! Sakit durmağın əvəzi var.", mood: "happy" },
    { text: "Sakit və rahat — budur, sikkələr gəlir!", mood: "excited" },
  ],
  penalty: [
    { text: "Ay yox, çox qurdalandıq — bir neçə sikkə itirdik.", mood: "concerned" },
    { text: "Yavaş! Bu qədər tərpənmək bizə sikkəyə başa gəlir.", mood: "concerned" },
    { text: "Gəl sakitləşək ki, daha sikkə itirməyək.", mood: "concerned" },
  ],
  exerciseStart: [
    { text: "Gəl qolunu güclü edək! Hazırsan?", mood: "excited" },
    { text: "Məşq vaxtıdır! Səninlə birlikdə sayacağam.", mood: "happy" },
  ],
  exerciseCheer: [
    { text: "Əla bükdün! Davam et!", mood: "excited" },
    { text: "Əla alındı! Sən bacararsan!", mood: "happy" },
    { text: "Yaşasın, belə davam et!", mood: "excited" },
  ],
  exerciseGoalDone: [
    { text: "Bütün məşqlərini bitirdin! Super ulduz!", mood: "excited" },
    { text: "Hədəfə çatdın! Qolun getdikcə güclənir!", mood: "happy" },
  ],
  holdStill: [
    { text: "Mənim üçün heykəl kimi tam sakit dur!", mood: "neutral" },
    { text: "Bir anlıq donub qal — lap sakit.", mood: "neutral" },
  ],
  bendForAxis: [
    { text: "İndi dirsəyini sona qədər bük və geri aç, bir neçə dəfə!", mood: "neutral" },
    { text: "Yavaşca bük və düzəlt ki, qolunu öyrənə bilim.", mood: "neutral" },
  ],
  calibrated: [
    { text: "Əla! Hər şey hazırdır. Başlayaq!", mood: "happy" },
    { text: "Çox yaxşı sakit durdun! Hazırıq.", mood: "happy" },
  ],
  rewardApproved: [
    { text: "Böyüklər HƏ dedi! Yaşasın!", mood: "excited" },
    { text: "Mükafat açıldı! Sən onu qazandın!", mood: "excited" },
  ],
  petPicked: [
    { text: "Yaşasın, məni seçdin! Ən yaxşı dostlarıq!", mood: "excited" },
    { text: "Ura! Gəl birlikdə sağalaq!", mood: "happy" },
  ],
  newRecord: [
    { text: "Yeni rekord! Onu heç vaxt bu qədər tərpətməmişdin!", mood: "excited" },
    { text: "Vay! Bu, indiyə qədər ən yaxşı bükməndir!", mood: "excited" },
  ],
  wearReminder: [
    { text: "Xoş gəldin! Məni qolunda rahat saxla.", mood: "happy" },
    { text: "Pss — gəl birlikdə sağalmağa davam edək.", mood: "neutral" },
  ],
  postureReminder: [
    { text: "Qısa yoxlama: ağrıyan qolun sarğıda rahat dayanır?", mood: "neutral" },
    { text: "Gəl o qolu yuxarıda və rahat saxlayaq, oldu?", mood: "neutral" },
    { text: "Duruş yoxlaması! Dirsəyini dayaqlı və rahat saxla.", mood: "neutral" },
  ],
  disconnected: [
    { text: "Ups! İndi gipsi hiss edə bilmirəm. Bir böyük məni qoşmağa kömək edə bilər?", mood: "concerned" },
    { text: "Hmm, bağlı deyilik. Gəl anandan və ya atandan kömək istəyək!", mood: "concerned" },
  ],
};
