package com.ovlet.shareintake

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File

/** The shared case table of the file name rule, the same one the TypeScript rule is tested against. */
class FileNamesTest {
  private val cases = JSONObject(File(System.getProperty("fileNameCases") ?: "../file_name_cases.json").readText())

  private fun each(table: String, rule: (String?) -> String?) {
    val list: JSONArray = cases.getJSONArray(table)
    for (i in 0 until list.length()) {
      val c = list.getJSONObject(i)
      val raw = if (c.isNull("raw")) null else c.getString("raw")
      val want = if (c.isNull("want")) null else c.getString("want")
      val got = rule(raw)
      assertEquals(c.getString("name"), want, got)
      if (got != null) assertTrue(c.getString("name"), got.toByteArray(Charsets.UTF_8).size <= FileNames.MAX_NAME_BYTES)
    }
  }

  @Test
  fun cleanedNames() = each("cleanFileName", FileNames::clean)

  @Test
  fun copyNames() = each("copyName", FileNames::copyName)

  @Test
  fun markedNames() {
    val list: JSONArray = cases.getJSONArray("markedName")
    for (i in 0 until list.length()) {
      val c = list.getJSONObject(i)
      val before = if (c.isNull("before")) "" else c.getString("before")
      val after = if (c.isNull("after")) "" else c.getString("after")
      val got = FileNames.marked(c.getString("raw"), before, after)
      assertEquals(c.getString("name"), c.getString("want"), got)
      assertTrue(c.getString("name"), got.toByteArray(Charsets.UTF_8).size <= FileNames.MAX_NAME_BYTES)
    }
  }
}
